import type { HoldLeavePrompt } from './types';

export const holdLeavePrompt: HoldLeavePrompt = () => {
  if (typeof window === 'undefined') return () => undefined;
  // A listener of its own: the same one added twice is one listener, gone at the first release.
  const askFirst = (event: BeforeUnloadEvent) => {
    // Both forms: browsers differ in which of them they honour.
    event.preventDefault();
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', askFirst);
  return () => window.removeEventListener('beforeunload', askFirst);
};
