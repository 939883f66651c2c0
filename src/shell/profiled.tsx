import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

declare global {
  interface Window {
    /** Commits per profiled component, counted in the profiling build. */
    __tolvanCommits?: Record<string, number>;
  }
}

/**
 * True in the profiling build (`vite build --mode profile`), which runs React's
 * profiling renderer so `<Profiler>` reports commits. Product builds leave it
 * false and keep the components as they are.
 */
export const PROFILE_BUILD = import.meta.env.MODE === 'profile';

const countCommit: ProfilerOnRenderCallback = (id) => {
  const commits = (window.__tolvanCommits ??= {});
  commits[id] = (commits[id] ?? 0) + 1;
};

/**
 * The component inside a React `<Profiler>` that counts, in
 * `window.__tolvanCommits[name]`, every commit in which it or anything below it
 * rendered. Wrap the inner component of a `memo`, so a skipped render counts
 * nothing. Outside the profiling build it returns the component itself.
 */
export function profiled<P extends object>(name: string, Component: ComponentType<P>): ComponentType<P> {
  if (!PROFILE_BUILD) return Component;
  function Profiled(props: P) {
    return (
      <Profiler id={name} onRender={countCommit}>
        <Component {...props} />
      </Profiler>
    );
  }
  Profiled.displayName = `Profiled(${name})`;
  return Profiled;
}
