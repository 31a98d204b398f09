import { decoded, statusOnly, type ApiReply } from '../api';
import { formPost, jsonPost, queryRead } from '../http';
import { isObject, parsedInt, textOf, type JsonObject } from '../json';

/** What the service knows of the signed-in user; a member absent or null reads `undefined`. */
export type UserInfo = { full_name: string | undefined; email: string | undefined };

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

function userInfoOf(body: JsonObject): UserInfo | undefined {
  if (!isObject(body.data)) return undefined;
  return { full_name: optionalText(body.data.full_name), email: optionalText(body.data.email) };
}

/** The user's name and e-mail address; the record is `undefined` when `data` is not an object. */
export async function fetchUserInfo(userId: number): Promise<ApiReply<UserInfo | undefined>> {
  return decoded(await queryRead(`api/get_user_info.php?user_id=${userId}`), userInfoOf);
}

/** A created draft: `profile_id` read through its text, `undefined` when it is not a whole number. */
export type DraftProfile = { profile_id: number | undefined };

// The one time-out the app sets of its own.
const CREATE_TIMEOUT_MS = 15000;

/** Asks the service for a draft profile of the package; no answer within 15 s is unreachable. */
export async function createDraftProfile(userId: number, packageId: string): Promise<ApiReply<DraftProfile>> {
  const reply = await formPost(
    'api/create_draft_profile.php',
    { user_id: String(userId), package: packageId },
    { timeoutMs: CREATE_TIMEOUT_MS },
  );
  return decoded(reply, (body) => ({ profile_id: parsedInt(body.profile_id) }));
}

/**
 * Deletes the signed-in user's account with every memorial it owns and its sessions on every
 * device; `confirmation` is the word the user typed to confirm it.
 */
export async function deleteAccount(userId: number, confirmation: string): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost('api/delete_account.php', { user_id: userId, confirmation }));
}
