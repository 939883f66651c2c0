import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireStaff, type StaffContext } from '../accounts/requireStaff';
import { changesRoutes } from '../changes/routes';
import type { RouteModule, ServiceContext } from '../context';
import { registerOrdersSeeder } from '../seed/seedHooks';
import { choiceField, flagField, objectBody, paisaField, pathId, requestIdOf, versionField, type Body } from './bodyCheck';
import { loadBootstrapJson } from './bootstrap';
import { routeOf, runIdempotent } from '../http/idempotency';
import { parseLines, parseNewOrder, parsePayment } from './orderBodies';
import { seedPastOrders } from './pastOrders';
import {
  addRound,
  checkExpectedTotal,
  getOrder,
  insertOrder,
  listOrdersJson,
  moveKitchenTicket,
  payOrder,
  priceOrder,
  receiptJob,
} from './orderStore';
import { allowWorkspace, KITCHEN_WORKSPACES, ORDER_WORKSPACES, PAY_WORKSPACES, READ_WORKSPACES } from './workspaceAccess';

type Params = { id?: string };

// Seeding a restaurant with past orders (`orders` of the seed options) goes
// through this module, which knows the order tables.
registerOrdersSeeder(seedPastOrders);

/**
 * Runs an order-changing request once per `request_id` and sends the kept
 * answer. `work` reads the checked body and returns the answer's body.
 */
async function changeOnce(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  staff: StaffContext,
  work: (body: Body) => () => unknown,
): Promise<FastifyReply> {
  const body = objectBody(request.body);
  const requestId = requestIdOf(body);
  const answer = runIdempotent(ctx, { tenantId: staff.tenantId, requestId, route: routeOf(request.method, request.url), body }, () =>
    work(body),
  );
  return reply.status(answer.status).send(answer.body);
}

/** Start data, orders and every order-changing endpoint of the workspaces. */
export const ordersRoutes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  await changesRoutes(app, ctx);

  app.get('/bootstrap', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, READ_WORKSPACES, 'load the menu');
    return reply.type('application/json; charset=utf-8').send(loadBootstrapJson(db, staff));
  });

  app.get('/orders', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, READ_WORKSPACES, 'list orders');
    return reply.type('application/json; charset=utf-8').send(listOrdersJson(db, staff));
  });

  app.get<{ Params: Params }>('/orders/:id', async (request) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, READ_WORKSPACES, 'open orders');
    return getOrder(db, staff, pathId(request.params.id, 'order'));
  });

  app.post('/orders', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, ORDER_WORKSPACES, 'send orders');
    return changeOnce(ctx, request, reply, staff, (body) => {
      const input = parseNewOrder(body);
      return () => getOrder(db, staff, insertOrder(ctx, staff, priceOrder(db, staff, input), true));
    });
  });

  app.post<{ Params: Params }>('/orders/:id/rounds', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, ORDER_WORKSPACES, 'add rounds');
    const id = pathId(request.params.id, 'order');
    return changeOnce(ctx, request, reply, staff, (body) => {
      const lines = parseLines(body);
      const version = versionField(body);
      return () => {
        addRound(ctx, staff, id, version, lines);
        return getOrder(db, staff, id);
      };
    });
  });

  app.post('/checkout', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'take payments');
    return changeOnce(ctx, request, reply, staff, (body) => {
      const input = parseNewOrder(body);
      const payment = parsePayment(body);
      const expected = paisaField(body, 'expected_total');
      const toKitchen = flagField(body, 'send_to_kitchen') || (input.kind === 'Delivery' && input.delivery !== null);
      return () => {
        const priced = priceOrder(db, staff, input);
        checkExpectedTotal(priced, expected);
        const id = insertOrder(ctx, staff, priced, toKitchen);
        const printJobId = payOrder(ctx, staff, id, null, payment);
        return { ...getOrder(db, staff, id), print_job_id: printJobId };
      };
    });
  });

  app.post<{ Params: Params }>('/orders/:id/pay', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'take payments');
    const id = pathId(request.params.id, 'order');
    return changeOnce(ctx, request, reply, staff, (body) => {
      const payment = parsePayment(body);
      const version = versionField(body);
      return () => {
        const printJobId = payOrder(ctx, staff, id, version, payment);
        return { ...getOrder(db, staff, id), print_job_id: printJobId };
      };
    });
  });

  app.post<{ Params: Params }>('/orders/:id/receipt', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'open receipts');
    const id = pathId(request.params.id, 'order');
    return changeOnce(ctx, request, reply, staff, () => () => {
      const printJobId = receiptJob(ctx, staff, id);
      return { ...getOrder(db, staff, id), print_job_id: printJobId };
    });
  });

  app.post<{ Params: Params }>('/orders/:id/kitchen', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, KITCHEN_WORKSPACES, 'move kitchen tickets');
    const id = pathId(request.params.id, 'order');
    return changeOnce(ctx, request, reply, staff, (body) => {
      const version = versionField(body);
      const status = choiceField(body, 'status', ['Preparing', 'Ready', 'Served']);
      return () => {
        moveKitchenTicket(ctx, staff, id, version, status);
        return getOrder(db, staff, id);
      };
    });
  });
};
