// The address of the staff service used inside the native shell, learned
// from the hosted connection service when the device is connected.
import { settings } from '../shell';
import { CONNECTION_KEY, MODE_KEY, ORIGIN_KEY, WORKSPACE_MODES, bindingKey, sessionKey } from '../shell';

/** HTTPS origin, optionally followed (on the hosted connection origin only) by "/pos-core/r/<32 hex>". */
export type ServiceOrigin = string;

export const TENANT_PATH = /^\/pos-core\/r\/[0-9a-f]{32}$/;

/** Failure of `validateServiceOrigin`, with the text shown to the user. */
export class ServiceOriginError extends Error {
  override name = 'ServiceOriginError';
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** The stored service origin, or '' when none is stored. */
export function readServiceOrigin(): ServiceOrigin {
  return localStorage.getItem(ORIGIN_KEY) ?? '';
}

/** Checks and normalises a service address; raises ServiceOriginError with the user's message. */
export function validateServiceOrigin(text: string, hostedOrigin: string = settings.hostedOrigin): ServiceOrigin {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ServiceOriginError('Enter the HTTPS restaurant service address supplied by support');
  }
  // An empty "?" or "#" leaves search and hash blank, so the text is checked too.
  const hasQueryOrFragment = url.search !== '' || url.hash !== '' || /[?#]/.test(trimmed);
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || hasQueryOrFragment) {
    throw new ServiceOriginError('Use a secure restaurant connection');
  }
  const path = url.pathname.replace(/\/$/, '');
  if (url.origin === originOf(hostedOrigin) && TENANT_PATH.test(path)) return url.origin + path;
  if (url.pathname !== '' && url.pathname !== '/') {
    throw new ServiceOriginError('Use an HTTPS service address without a path, password or query');
  }
  return url.origin;
}

/**
 * Forgets every sign-in of this device: the restaurant connection, the saved
 * workspace, and each workspace's binding and session (in both stores). The
 * device id and the stored origin stay.
 */
export function clearSignInKeys(): void {
  localStorage.removeItem(CONNECTION_KEY);
  localStorage.removeItem(MODE_KEY);
  for (const mode of WORKSPACE_MODES) {
    localStorage.removeItem(bindingKey(mode));
    sessionStorage.removeItem(sessionKey(mode));
    localStorage.removeItem(sessionKey(mode));
  }
}

/** Validates and stores a service origin; a different origin than the stored one forgets every sign-in first. */
export function storeServiceOrigin(text: string): ServiceOrigin {
  const origin = validateServiceOrigin(text);
  if (origin !== readServiceOrigin()) clearSignInKeys();
  localStorage.setItem(ORIGIN_KEY, origin);
  return origin;
}
