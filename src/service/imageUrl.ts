// Photo addresses come from the staff service and go straight into <img src>,
// so only the two kinds the service hands out are let through: its own upload
// paths and https addresses. Anything else (javascript:, data:, http:, a path
// that leaves the upload folders) is no photo at all, and the tile shows its
// initials instead.

/** Upload folders of the service: "/uploads/..." and, on a tenant origin, "/pos-core/r/<key>/uploads/...". */
const UPLOAD_PATH = /^\/(?:pos-core\/r\/[0-9a-f]{32}\/)?uploads\/./;
/** Stands in for the page's origin while a relative path is resolved. */
const SERVICE_BASE = 'https://service.invalid';
const LONGEST_ADDRESS = 4096;

/**
 * The address a photo may be shown from: an upload path of the service (as
 * resolved, so "/uploads/../x" does not pass) or an https address without
 * credentials; null for anything else.
 */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim();
  if (address === '' || address.length > LONGEST_ADDRESS) return null;
  let url: URL;
  try {
    if (address.startsWith('/')) {
      url = new URL(address, SERVICE_BASE);
      // "//host/..." and "/\host/..." name another host.
      if (url.origin !== SERVICE_BASE) return null;
      const path = url.pathname + url.search;
      return UPLOAD_PATH.test(path) ? path : null;
    }
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}
