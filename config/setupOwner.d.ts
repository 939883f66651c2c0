/**
 * Types the setup login reader; without `env` it uses `process.env`.
 */
export function readSetupOwner(env?: NodeJS.ProcessEnv): { username: string; password: string };
