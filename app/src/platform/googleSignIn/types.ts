/**
 * What a sign-in yields, and the ways it can end.
 */
export type GoogleAccount = { id: string; email: string; name: string | null; idToken: string | null };

export type GoogleSignInOutcome =
  { kind: 'signed-in'; account: GoogleAccount } | { kind: 'cancelled' } | { kind: 'error'; error: string };
