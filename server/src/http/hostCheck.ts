// The host names the service answers under. A web page on another site can
// point its own name at this machine's address (DNS rebinding) and then reach
// the service as if it were that site; its requests still carry the page's
// name in the Host header. So a request is answered only when it names:
// - a loopback name or address (localhost, *.localhost, 127.0.0.0/8, ::1);
// - the address the request arrived on (a device using the LAN address);
// - the hosted connection origin's name, whose tenant paths this service
//   stands in for;
// - a name the service was configured with (its LAN name, the name it is bound to).
// Any other name or address is refused before the request goes further.

import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { HttpError } from './errors';

export const HOST_REFUSED_MESSAGE = 'This staff service does not answer under this address.';

/**
 * The host name of a Host header: lower case, without port, trailing dot or
 * IPv6 brackets, an address in its usual form; null when it names no host.
 */
export function hostNameOf(header: string | undefined): string | null {
  if (!header || /[@/?#\\\s]/.test(header)) return null;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    return null;
  }
  const name = url.hostname.replace(/\.$/, '');
  return name.startsWith('[') ? name.slice(1, -1) : name;
}

/** A configured name or address, in the form hostNameOf gives it; null when it names no host. */
export function canonicalHost(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  // A bare IPv6 address needs its brackets to be read as a host.
  return hostNameOf(isIP(trimmed) === 6 ? `[${trimmed}]` : trimmed);
}

/** The address a connection arrived on, as hostNameOf gives an address ("::ffff:10.0.0.5" is 10.0.0.5). */
function localAddressOf(address: string): string | null {
  if (!address) return null;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return canonicalHost(mapped?.[1] ?? address);
}

/** Whether a host name (as hostNameOf gives it) can only mean this machine. */
export function isLoopbackHost(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1';
}

/** The names a service answers under besides loopback ones and the request's own address. */
export function configuredHosts(options: { hostedOrigin: string; allowedHosts?: readonly string[] }): Set<string> {
  const names = new Set<string>();
  try {
    names.add(new URL(options.hostedOrigin).hostname.toLowerCase());
  } catch {
    // An origin that is no address names no host.
  }
  for (const name of options.allowedHosts ?? []) {
    const host = canonicalHost(name);
    // Binding to every address ("0.0.0.0", "::") names none of them.
    if (host && host !== '0.0.0.0' && host !== '::') names.add(host);
  }
  return names;
}

/** How many Host headers and local addresses the check keeps its reading of (a device sends the same one each time). */
const KEPT_NAMES = 1024;

/** `read(key)`, kept per key; the kept readings start again when there are too many (every Host header is outside input). */
function keptReading(read: (key: string) => string | null): (key: string) => string | null {
  const kept = new Map<string, string | null>();
  return (key) => {
    let name = kept.get(key);
    if (name === undefined) {
      name = read(key);
      if (kept.size >= KEPT_NAMES) kept.clear();
      kept.set(key, name);
    }
    return name;
  };
}

/** Refuses, before anything else, every request whose Host header names none of the service's hosts. */
export function installHostCheck(app: FastifyInstance, configured: ReadonlySet<string>): void {
  const hostOf = keptReading(hostNameOf);
  const addressOf = keptReading(localAddressOf);
  // A plain hook (no promise): it runs before every request the service answers.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers.host;
    const name = header === undefined ? null : hostOf(header);
    const local = request.socket.localAddress;
    if (name !== null && (isLoopbackHost(name) || configured.has(name) || (local !== undefined && name === addressOf(local)))) {
      done();
      return;
    }
    done(new HttpError(421, HOST_REFUSED_MESSAGE, 'HOST_NOT_ALLOWED'));
  });
}
