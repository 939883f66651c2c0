// Build settings of the app, read once by shell/settings.ts.
interface ImportMetaEnv {
  readonly VITE_TOLVAN_HOSTED_ORIGIN?: string;
  readonly VITE_TOLVAN_MAP_STYLE?: string;
  readonly VITE_TOLVAN_FIXED_WORKSPACE?: string;
  readonly VITE_TOLVAN_DEV_ADMIN_URL?: string;
  readonly VITE_TOLVAN_SETUP_OWNER_USERNAME?: string;
  readonly VITE_TOLVAN_SETUP_OWNER_PASSWORD?: string;
}
