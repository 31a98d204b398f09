export type AppleCredential = {
  user: string;
  identityToken: string | null;
  email: string | null;
  fullName: string | null;
  /** Apple's one-time code, which the service exchanges for what it needs to revoke the sign-in. */
  authorizationCode: string | null;
};

export type AppleSignInOutcome =
  | { kind: 'signed-in'; credential: AppleCredential }
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'error'; error: string };
