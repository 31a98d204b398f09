import { useRef } from 'react';

/**
 * Numbers a screen's loads so that only the newest one may apply its reply: an older reply that
 * arrives late would put back what a newer one has already replaced.
 */
export function useNewestRequest(): { begin: () => number; isCurrent: (token: number) => boolean } {
  const latest = useRef(0);
  return {
    begin: () => ++latest.current,
    isCurrent: (token) => token === latest.current,
  };
}
