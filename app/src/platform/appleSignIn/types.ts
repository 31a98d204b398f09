/**
 * Describes how a sign-in ends; only `signed-in` carries a credential, with three nullable fields.
 */
export type AppleCredential = {
  user: string;
  identityToken: string | null;
  email: string | null;
  fullName: string | null;
};

export type AppleSignInOutcome =
  | { kind: 'signed-in'; credential: AppleCredential }
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'error'; error: string };
