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
