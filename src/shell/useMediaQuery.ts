import { useCallback, useMemo, useSyncExternalStore } from 'react';

/** The query that is true when the user asked the system for less motion. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the viewport matches a media query, following changes; false where the page cannot tell. */
export function useMediaQuery(query: string): boolean {
  // One query list per query: reading it on every render is then cheap.
  const list = useMemo(
    () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null),
    [query],
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!list) return () => undefined;
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [list],
  );
  const read = useCallback(() => list?.matches ?? false, [list]);
  return useSyncExternalStore(subscribe, read, () => false);
}

/** Whether the user asked for less motion (pins then jump instead of gliding). */
export function useReducedMotion(): boolean {
  return useMediaQuery(REDUCED_MOTION_QUERY);
}

/** The same preference read once, for logic outside React. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}
