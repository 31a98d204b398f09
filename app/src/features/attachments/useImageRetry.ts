import { useRef } from 'react';

/**
 * Stored files are served through addresses that run out, so a picture that fails to load has the
 * list read again once, for fresh ones. Each record asks once until `forget()` (a reload the user
 * asked for), so a file that is really broken cannot keep the list reloading.
 */
export function useImageRetry(reload: () => void) {
  const tried = useRef(new Set<string>());
  return {
    failed(key: string): void {
      if (tried.current.has(key)) return;
      tried.current.add(key);
      reload();
    },
    forget(): void {
      tried.current.clear();
    },
  };
}
