// Build settings of the app. They are read once, here, from the build's
// environment (VITE_TOLVAN_* variables, see .env.example); every other value
// comes from the staff service at run time.

/** Settings fixed when the app is built. */
export interface BuildSettings {
  /** HTTPS origin of the hosted connection service (client codes, mobile setup, tenant origins). */
  hostedOrigin: string;
  /** Default map style address, used until the staff service names its own. */
  mapStyleUrl: string;
  /** Initial owner login shown on the mobile setup form. */
  setupOwner: { username: string; password: string };
  /** A workspace the build always opens ('' = let the device choose). */
  fixedWorkspace: string;
  /** Address of the separately served administration front end in a development set-up. */
  devAdminUrl: string;
}

export const SETTING_DEFAULTS = {
  hostedOrigin: 'https://connect.tolvan.app',
  mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
  fixedWorkspace: '',
  devAdminUrl: 'http://127.0.0.1:5173/',
  setupOwnerUsername: 'owner',
  setupOwnerPassword: '',
} as const;

type Env = Partial<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Builds the settings from an environment map, falling back to the documented defaults. */
export function readSettings(env: Env): BuildSettings {
  return {
    // Stored origins are compared with this one, so it carries no trailing "/".
    hostedOrigin: text(env, 'VITE_TOLVAN_HOSTED_ORIGIN', SETTING_DEFAULTS.hostedOrigin).replace(/\/+$/, ''),
    mapStyleUrl: text(env, 'VITE_TOLVAN_MAP_STYLE', SETTING_DEFAULTS.mapStyleUrl),
    setupOwner: {
      username: text(env, 'VITE_TOLVAN_SETUP_OWNER_USERNAME', SETTING_DEFAULTS.setupOwnerUsername),
      password: text(env, 'VITE_TOLVAN_SETUP_OWNER_PASSWORD', SETTING_DEFAULTS.setupOwnerPassword),
    },
    fixedWorkspace: text(env, 'VITE_TOLVAN_FIXED_WORKSPACE', SETTING_DEFAULTS.fixedWorkspace),
    devAdminUrl: text(env, 'VITE_TOLVAN_DEV_ADMIN_URL', SETTING_DEFAULTS.devAdminUrl),
  };
}

export const settings: BuildSettings = readSettings(import.meta.env as Env);
