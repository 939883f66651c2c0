import { useEffect } from 'react';

declare global {
  interface Window {
    /** Set (before the app loads) to count panel commits for the performance check. */
    __tolvanProfile?: boolean;
    /** Commits per panel name while profiling. */
    __tolvanCommits?: Record<string, number>;
  }
}

/**
 * Counts the commits of a panel in `window.__tolvanCommits[name]` while
 * `window.__tolvanProfile` is set. An effect without dependencies runs after
 * every commit that rendered the component, also in production builds where
 * React's Profiler reports nothing; without the flag it returns at once.
 */
export function useCommitCount(name: string): void {
  useEffect(() => {
    if (typeof window === 'undefined' || window.__tolvanProfile !== true) return;
    const commits = (window.__tolvanCommits ??= {});
    commits[name] = (commits[name] ?? 0) + 1;
  });
}
