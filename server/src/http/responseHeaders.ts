import type { FastifyInstance } from 'fastify';

/** The app's default map style, the same as its VITE_TOLVAN_MAP_STYLE build setting's default. */
export const DEFAULT_MAP_STYLE = 'https://tiles.openfreemap.org/styles/liberty';

/** Where the pages this service serves may load data and images from, besides the service itself. */
export interface ContentSources {
  /** The hosted connection service: tenant photos inside the native shell live under it. */
  hostedOrigin: string;
  /** Hosts of the map style and its tiles, glyphs and sprites. */
  mapOrigins: readonly string[];
}

/** The https origin of an address or a bare host name; null for anything else. */
function httpsOrigin(value: string): string | null {
  const address = /^[a-z0-9.-]+(:\d+)?$/i.test(value) ? `https://${value}` : value;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The map hosts of the settings: the origin of the map style (TOLVAN_MAP_STYLE,
 * else the app's VITE_TOLVAN_MAP_STYLE, else the default) and any further tile
 * hosts in TOLVAN_MAP_HOSTS (separated by commas or spaces). A style served
 * by this service itself (the demo map at /map/...) needs none.
 */
export function mapOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const style = env.TOLVAN_MAP_STYLE || env.VITE_TOLVAN_MAP_STYLE || DEFAULT_MAP_STYLE;
  const hosts = (env.TOLVAN_MAP_HOSTS ?? '').split(/[\s,]+/).filter(Boolean);
  const origins = [style, ...hosts].map(httpsOrigin).filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

/**
 * The content security policy: the app's own scripts and styles; data and
 * images only from this service, the hosted connection service and the map
 * hosts, never from any other host.
 */
export function contentSecurityPolicy(sources: ContentSources): string {
  const hosts = [...new Set([sources.hostedOrigin, ...sources.mapOrigins].map(httpsOrigin).filter((origin) => origin !== null))];
  const others = hosts.length > 0 ? ` ${hosts.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // data: and blob: are pictures made on the device (photo previews, map sprites).
    `img-src 'self' data: blob:${others}`,
    "font-src 'self' data:",
    `connect-src 'self'${others}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries: no sniffing, no referrer, the content security policy; service answers are never cached. */
export function installResponseHeaders(app: FastifyInstance, sources: ContentSources): void {
  const policy = contentSecurityPolicy(sources);
  // Plain hooks (no promise each): they run for every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', policy);
    done(null, payload);
  });
  // Service answers change with every order.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.includes('/api/')) reply.header('Cache-Control', 'no-store');
    done();
  });
}
