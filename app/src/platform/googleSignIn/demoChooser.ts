import type { GoogleSignInOutcome } from './types';

// The web demo's account chooser is a dialog that the root draws; the adapter asks it here.
type Chooser = () => Promise<GoogleSignInOutcome>;

let chooser: Chooser | undefined;

export function setDemoChooser(next: Chooser | undefined): void {
  chooser = next;
}

export function chooseDemoAccount(): Promise<GoogleSignInOutcome> {
  if (!chooser) return Promise.resolve({ kind: 'error', error: 'demo chooser not mounted' });
  return chooser();
}
