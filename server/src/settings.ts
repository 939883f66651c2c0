// Settings of the local service read from the environment.

/** Origin of the hosted connection service this service stands in for (same default as the app's build setting). */
export function hostedOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return (env.TOLVAN_HOSTED_ORIGIN || env.VITE_TOLVAN_HOSTED_ORIGIN || 'https://connect.tolvan.app').replace(/\/+$/, '');
}

/** scrypt cost N for password hashes: 2^17 unless TOLVAN_SCRYPT_COST lowers it (tests). */
export function scryptCost(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.TOLVAN_SCRYPT_COST);
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0 ? n : 2 ** 17;
}

/** Origin for customer tracking links and the map style (TOLVAN_PUBLIC_ORIGIN); each request's own origin when unset. */
export function publicOrigin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.TOLVAN_PUBLIC_ORIGIN ? env.TOLVAN_PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined;
}

/**
 * Address of the delivery map style (TOLVAN_MAP_STYLE): unset, the service's
 * own offline demo map; set but empty, the app's default style.
 */
export function mapStyle(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.TOLVAN_MAP_STYLE === undefined ? undefined : env.TOLVAN_MAP_STYLE.trim();
}

/**
 * Host names the service answers under besides its own (TOLVAN_ALLOWED_HOSTS:
 * names or addresses separated by commas or blanks, such as the restaurant's
 * LAN name "tolvan-pos.lan"). Ports are not part of a name.
 */
export function allowedHosts(env: NodeJS.ProcessEnv = process.env): string[] {
  return parseHostList(env.TOLVAN_ALLOWED_HOSTS ?? '');
}

/** A list of host names separated by commas or blanks, lower case, without empty entries. */
export function parseHostList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

/**
 * Secret the tax credentials are encrypted with (TOLVAN_SECRET_KEY); when
 * unset, a random key kept in the data folder is used instead.
 */
export function secretKey(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const key = env.TOLVAN_SECRET_KEY?.trim();
  return key ? key : undefined;
}

/** Base address of FBR's sandbox (TOLVAN_FBR_SANDBOX_URL); the simulated one on this service's own port when unset. */
export function fbrSandboxUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.TOLVAN_FBR_SANDBOX_URL?.trim();
  return url ? url.replace(/\/+$/, '') : undefined;
}

/** How long a call to FBR's sandbox may take in milliseconds (TOLVAN_FBR_TIMEOUT_MS), 8 seconds unless set. */
export function fbrTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const ms = Number(env.TOLVAN_FBR_TIMEOUT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : 8000;
}
