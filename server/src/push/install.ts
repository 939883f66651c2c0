import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { PushDispatcher, attachDispatcher, detachDispatcher } from './dispatcher';
import { SimulatedPushService, simulatedPushRoutes } from './simulatedPushService';

/**
 * Puts the push service beside the staff API: the simulated one at
 * /push-service on this port (the dispatcher's other end), unless the
 * service runs with push switched off.
 */
export async function installPush(app: FastifyInstance, ctx: ServiceContext): Promise<SimulatedPushService | null> {
  if (ctx.options.push === false) return null;
  const service = new SimulatedPushService();
  const dispatcher = new PushDispatcher(ctx.db, service);
  attachDispatcher(ctx.db, dispatcher);
  app.addHook('onClose', async () => detachDispatcher(ctx.db, dispatcher));
  await app.register(simulatedPushRoutes(service), { prefix: '/push-service' });
  return service;
}
