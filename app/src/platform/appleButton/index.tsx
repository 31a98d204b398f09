import type { AppleSignInButtonProps } from './types';

export type { AppleSignInButtonProps } from './types';

// Android and the web have no Apple sign-in of their own: a button there could only fail.
export const appleSignInOffered = false;

export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
