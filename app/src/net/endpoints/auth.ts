import type { AppleCredential } from '@/platform/appleSignIn/types';

import { decoded, statusOnly, type ApiReply } from '../api';
import { formPost, jsonPost } from '../http';
import { intOf, isObject, type JsonObject } from '../json';

/** A sign-in reply: the user's id (0 when it does not parse) and the session token, if one came. */
export type SignIn = { user: { id: number }; token: string | undefined };

function signInOf(body: JsonObject): SignIn {
  const token = body.token;
  return {
    user: { id: intOf(isObject(body.user) ? body.user.id : undefined, 0) },
    token: typeof token === 'string' && token !== '' ? token : undefined,
  };
}

/** Turns a Google account into the service's user; the ID token is sent only when there is one. */
export async function googleLogin(account: {
  email: string;
  full_name: string;
  google_id: string;
  id_token: string | null;
}): Promise<ApiReply<SignIn>> {
  const body: JsonObject = {
    email: account.email,
    full_name: account.full_name,
    google_id: account.google_id,
  };
  if (account.id_token) body.id_token = account.id_token;
  return decoded(await jsonPost('api/google_login.php', body), signInOf);
}

/** Turns an Apple ID credential into the service's user. */
export async function appleLogin(credential: AppleCredential): Promise<ApiReply<SignIn>> {
  const reply = await jsonPost('api/apple_login.php', {
    identity_token: credential.identityToken,
    apple_user_id: credential.user,
    email: credential.email,
    full_name: credential.fullName,
    authorization_code: credential.authorizationCode,
  });
  return decoded(reply, signInOf);
}

/**
 * Asks the service to forget the session whose token the request carries; with `all`, every
 * session of its user, on every device.
 */
export async function logout(options: { all?: boolean } = {}): Promise<ApiReply<undefined>> {
  const fields: Record<string, string> = options.all ? { all: 'true' } : {};
  return statusOnly(await formPost('api/logout.php', fields));
}
