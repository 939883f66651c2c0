import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { RestaurantSeeders, RouteModule, ServiceContext, ServiceOptions } from './context';
import { accountsRoutes } from './accounts/routes';
import { hostedRoutes } from './accounts/hostedRoutes';
import { changesRoutes } from './changes/routes';
import { flushAfterCommit } from './http/afterCommit';
import { answerFrameworkError, HttpError, installErrorHandling } from './http/errors';
import { configuredHosts, installHostCheck } from './http/hostCheck';
import { installJsonBodyParser } from './http/jsonBody';
import { installResponseHeaders, mapOrigins } from './http/responseHeaders';
import { registerStaffApi, TENANT_KEY } from './http/staffApi';
import { ordersRoutes } from './orders/routes';
import { seedPastOrders } from './orders/pastOrders';
import { printingRoutes } from './printing/routes';
import { demoMapRoutes } from './map/routes';
import { manageRoutes } from './manage/routes';
import { trailRoutes } from './manage/trail';
import { reportsRoutes } from './reports/routes';
import { backupRoutes } from './backup/routes';
import { teamRoutes } from './team/routes';
import { pushRoutes } from './push/routes';
import { installPush } from './push/install';
import { seedPushAlerts } from './push/seed';
import { deliveryRoutes } from './delivery/routes';
import { deliveryTrackRoutes } from './delivery/tracking';
import { seedRestaurantLocation } from './delivery/mapConfig';
import { taxRoutes } from './tax/routes';
import { fbrSandboxRoutes } from './fbrSandbox/routes';
import { SimulatedFbrSandbox } from './fbrSandbox/sandbox';

/** The route groups of the staff API, in the order they are registered. */
const STAFF_ROUTES: readonly RouteModule[] = [
  accountsRoutes,
  changesRoutes,
  ordersRoutes,
  printingRoutes,
  // Before the console's routes: it records their saves.
  trailRoutes,
  manageRoutes,
  reportsRoutes,
  backupRoutes,
  teamRoutes,
  pushRoutes,
  deliveryRoutes,
  taxRoutes,
];

/** What each resource adds to a newly seeded restaurant (the demo, tests and benchmarks). */
export const SERVICE_SEEDERS: RestaurantSeeders = {
  pastOrders: seedPastOrders,
  restaurantLocation: seedRestaurantLocation,
  pushAlerts: seedPushAlerts,
};

// Built files under assets/ carry a content hash in their names, so a browser
// may keep them for good; everything else (index.html, brand images) is
// checked again on every load.
const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATED_CACHE = 'no-cache';

const ROOT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Restaurant administration</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 4rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Restaurant administration</h1>
<p>The restaurant's web administration (settings, users and reports) is a separate product and is not part of this local staff service.</p>
<p>The staff apps are at <a href="/staff/">/staff/</a>.</p></body></html>`;

/** The context the routes and seeders of a service share. */
export function serviceContext(options: ServiceOptions): ServiceContext {
  return { db: options.db, options, now: options.now ?? (() => new Date()), seeders: SERVICE_SEEDERS };
}

/** Builds the local staff service: the /api/staff endpoints, the hosted connection stand-in and the built app. */
export async function buildServer(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    frameworkErrors: (error, request, reply) => answerFrameworkError(error, request, reply as FastifyReply),
  });
  const ctx = serviceContext(options);

  installErrorHandling(app);
  // Notifications still waiting for their turn are written before the service stops.
  app.addHook('onClose', async () => flushAfterCommit(options.db));
  installHostCheck(app, configuredHosts(options));
  installJsonBodyParser(app);
  installResponseHeaders(app, { hostedOrigin: options.hostedOrigin, mapOrigins: options.mapOrigins ?? mapOrigins() });
  await registerStaffApi(app, ctx, STAFF_ROUTES);
  await installPush(app, ctx);
  await hostedRoutes(app, ctx);
  await app.register(demoMapRoutes, { prefix: '/map' });
  await deliveryTrackRoutes(app, ctx);
  await app.register(fbrSandboxRoutes(options.fbrSandbox ?? new SimulatedFbrSandbox('ok')), { prefix: '/fbr-sandbox' });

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
