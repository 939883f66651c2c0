import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { ServiceContext, ServiceOptions } from './context';
import { HttpError, installErrorHandling } from './errors';
import { accountsRoutes } from './accounts/routes';
import { hostedRoutes } from './accounts/hostedRoutes';
import { ordersRoutes } from './orders/routes';
import { printingRoutes } from './printing/routes';

const staffRouteModules = [accountsRoutes, ordersRoutes, printingRoutes];

const TENANT_KEY = /^[0-9a-f]{32}$/;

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

// Built files under assets/ carry a content hash in their names, so a browser
// may keep them for good; everything else (index.html, brand images) is
// checked again on every load.
const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATED_CACHE = 'no-cache';
/** JSON answers smaller than this go out as they are. */
const COMPRESS_THRESHOLD = 1024;

const ROOT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Restaurant administration</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 4rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Restaurant administration</h1>
<p>The restaurant's web administration (settings, users and reports) is a separate product and is not part of this local staff service.</p>
<p>The staff apps are at <a href="/staff/">/staff/</a>.</p></body></html>`;

/** Builds the local staff service: the /api/staff endpoints, the hosted connection stand-in and the built app. */
export async function buildServer(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Failures Fastify meets before routing (an address that is not valid
    // percent-encoding, a bad content type header) answer like every other one.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as FastifyReply).status(status).send({ error: 'The request address or headers are not valid.', code: 'BAD_REQUEST' });
    },
  });
  const ctx: ServiceContext = { db: options.db, options, now: options.now ?? (() => new Date()) };

  installErrorHandling(app);
  app.decorateRequest('tenantKey', null);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    return payload;
  });
  // Service answers are never cached by the browser: they change with every order.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.includes('/api/')) reply.header('Cache-Control', 'no-store');
  });

  const staffApi = async (api: FastifyInstance) => {
    // Compresses the bigger answers (the bootstrap of a big menu). Only here:
    // the built app's files come precompressed (see config/precompress.js).
    // Request bodies stay plain JSON: the app never sends them compressed.
    await api.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], requestEncodings: ['identity'] });
    for (const register of staffRouteModules) await register(api, ctx);
    api.all('/*', async () => {
      throw new HttpError(404, 'This staff service has no such endpoint.', 'NOT_FOUND');
    });
  };
  await app.register(staffApi, { prefix: '/api/staff' });
  await app.register(
    async (tenant) => {
      tenant.addHook('onRequest', async (request) => {
        const key = (request.params as { tenantKey?: string }).tenantKey ?? '';
        if (!TENANT_KEY.test(key)) throw new HttpError(404, 'This restaurant connection could not be found.', 'NOT_FOUND');
        request.tenantKey = key;
      });
      await staffApi(tenant);
    },
    { prefix: '/pos-core/r/:tenantKey/api/staff' },
  );
  await hostedRoutes(app, ctx);

  const uploads = join(options.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false });
  // Inside the native shell photo paths are put behind the tenant origin
  // ("<hosted origin>/pos-core/r/<key>/uploads/..."), so the stand-in serves them there too.
  await app.register(async (tenantUploads) => {
    await tenantUploads.register(fastifyStatic, { root: uploads, serve: false, index: false });
    tenantUploads.get('/pos-core/r/:tenantKey/uploads/*', async (request, reply) => {
      const params = request.params as { tenantKey: string; '*': string };
      if (!TENANT_KEY.test(params.tenantKey)) throw new HttpError(404, 'This restaurant connection could not be found.', 'NOT_FOUND');
      return reply.sendFile(params['*']);
    });
  });
  if (options.distDir && existsSync(options.distDir)) {
    const distDir = options.distDir;
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/staff/',
      decorateReply: false,
      // Sends "x.js.br" or "x.js.gz" by Accept-Encoding where the build made them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = relative(distDir, path).startsWith(`assets${sep}`);
        reply.header('Cache-Control', hashed ? HASHED_ASSET_CACHE : REVALIDATED_CACHE);
      },
    });
    app.get('/staff', async (_request, reply) => reply.redirect('/staff/'));
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(ROOT_PAGE));

  app.setNotFoundHandler(async (request, reply) => {
    return reply.status(404).send({ error: `Nothing is served at ${request.url.split('?')[0]}.`, code: 'NOT_FOUND' });
  });
  return app;
}
