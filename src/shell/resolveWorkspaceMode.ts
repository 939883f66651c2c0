// Which screen a page load shows. The rules, first match wins:
//   1. "?app=<mode>": that workspace when the mode is one of the four,
//      otherwise the launcher (an explicit choice is never overridden by a
//      saved one).
//   2. "?choose=1": the launcher, even with a saved or configured workspace.
//   3. "?track=1": the customer tracking page; the tracking token is the whole
//      fragment ("#<token>"), so it never reaches a server log.
//   4. The workspace fixed by the build, when set to one of the four.
//   5. The saved workspace (offered inside the native shell only).
//   6. Otherwise the launcher ('').
// The path does not route: the staff service may serve the app under any
// path, and every link the app forms is the base followed by a query.

export type ResolvedMode = 'counter' | 'waiter' | 'kitchen' | 'rider' | 'track' | '';

const WORKSPACES = new Set(['counter', 'waiter', 'kitchen', 'rider']);

function asWorkspace(value: string | null | undefined): ResolvedMode | null {
  return value && WORKSPACES.has(value) ? (value as ResolvedMode) : null;
}

/** Resolves the screen of this page load from its query, the build's fixed workspace and the saved mode. */
export function resolveWorkspaceMode(
  search: string,
  _pathname: string,
  _base: string,
  configured: string | null | undefined,
  saved: string | null | undefined,
): ResolvedMode {
  const query = new URLSearchParams(search);
  if (query.has('app')) return asWorkspace(query.get('app')) ?? '';
  if (query.get('choose') === '1') return '';
  if (query.get('track') === '1') return 'track';
  return asWorkspace(configured) ?? asWorkspace(saved) ?? '';
}

/** The tracking link of a delivery, relative to the app base ("./?track=1#<token>"). */
export function trackingLinkPath(token: string, base = './'): string {
  return `${base}?track=1#${token}`;
}

/** The tracking token of a tracking link: everything after "#", or '' when there is no fragment. */
export function readTrackingToken(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash;
}
