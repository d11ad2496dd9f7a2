import { useCallback, useRef } from 'react';

/**
 * Runs a request at most once at a time: a press while it is under way starts nothing more.
 * The account library refuses a second sign-in once the first has signed in, so a repeated
 * press would end in an error line over a sign-in that worked.
 */
export function useOnePress(): (request: () => Promise<unknown>) => void {
  const underWay = useRef(false);
  return useCallback((request) => {
    if (underWay.current) return;
    underWay.current = true;
    request().finally(() => {
      underWay.current = false;
    });
  }, []);
}
