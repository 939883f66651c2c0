import type { FastifyInstance } from 'fastify';

// The app needs its own scripts and styles, photos from the service and, for
// the delivery map, tiles from the map service over https.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer carries: no sniffing, no referrer, the content security policy; service answers are never cached. */
export function installResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    return payload;
  });
  // Service answers change with every order.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.includes('/api/')) reply.header('Cache-Control', 'no-store');
  });
}
