// The staff API: the route groups under /api/staff, and again under every
// tenant path /pos-core/r/<key>/api/staff. A request passes, in order:
// - onRequest, for every request of the service: the Host header (hostCheck.ts);
// - onRequest: on a tenant path, the tenant key (404 when it is malformed);
// - Fastify's body reading: JSON only, within the body limit (errors.ts) and
//   the nesting limit (jsonBody.ts);
// - preHandler: the route's declared `access` (access.ts), which sets
//   request.staff; addRoute gives every route its own (route.ts);
// - the handler addRoute made: ids, query, idempotency, body, version.
// A check that concerns every request of the API belongs in one of these hooks.

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServiceContext } from '../context';
import { TENANT_KEY } from '../accounts/secrets';
import { HttpError } from './errors';

/** JSON answers smaller than this go out as they are. */
const COMPRESS_THRESHOLD = 1024;

/** The 32 lower-case hex digits of a tenant path /pos-core/r/<key>. */
export { TENANT_KEY };

/** Registers the route groups as the staff API, on the plain path and on the tenant paths. */
export async function registerStaffApi(app: FastifyInstance, ctx: ServiceContext, modules: readonly RouteModule[]): Promise<void> {
  app.decorateRequest('tenantKey', null);
  app.decorateRequest('staff', null);

  const staffApi = async (api: FastifyInstance) => {
    // Compresses the bigger answers (the bootstrap of a big menu). Only here:
    // the built app's files come precompressed (see config/precompress.js).
    // Request bodies stay plain JSON: the app never sends them compressed.
    await api.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], requestEncodings: ['identity'] });
    // A route that does not say who may call it is a mistake: refuse to start.
    api.addHook('onRoute', (route) => {
      if (route.config?.access === undefined) throw new Error(`${String(route.method)} ${route.url} declares no access.`);
    });
    for (const register of modules) await register(api, ctx);
    api.all('/*', { config: { access: 'public' } }, async () => {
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
}
