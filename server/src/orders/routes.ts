/*
 * Registers the endpoints that load start data and that list, open, create, extend, pay and move
 * orders, passing addRoute the access rule, ids, body schema and version lookup that apply. The
 * handlers hold no SQL of their own; they call the order store with the session's staff. A handler
 * that changes an order writes first and then reads it back through getOrder, so the answer shows
 * the order after the change, including the version the next change has to send.
 */
import { KITCHEN_WORKSPACES, ORDER_WORKSPACES, PAY_WORKSPACES, READ_WORKSPACES } from '../accounts/roles';
import type { RouteModule } from '../context';
import { openDeliveryJob } from '../delivery/deliveryJobs';
import { requestOrigin } from '../delivery/mapConfig';
import { addRoute, JsonText } from '../http/route';
import { loadBootstrapJson } from './bootstrap';
import { CheckoutBody, KitchenStepBody, NewOrderBody, PayBody, RoundBody } from './orderBodies';
import {
  addRound,
  checkExpectedTotal,
  getOrder,
  insertOrder,
  listOrdersJson,
  moveKitchenTicket,
  openOrder,
  orderRow,
  payOrder,
  priceOrder,
  receiptJob,
} from './orderStore';

/** Start data, orders and every order-changing endpoint of the workspaces. */
export const ordersRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/bootstrap',
    access: { workspaces: READ_WORKSPACES, action: 'load the menu' },
    handler: ({ staff }) => new JsonText(loadBootstrapJson(db, staff)),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/orders',
    access: { workspaces: READ_WORKSPACES, action: 'list orders' },
    handler: ({ staff }) => new JsonText(listOrdersJson(db, staff)),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/orders/:id',
    access: { workspaces: READ_WORKSPACES, action: 'open orders' },
    ids: { id: 'order' },
    handler: ({ staff, ids }) => getOrder(db, staff, ids.id),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/orders',
    access: { workspaces: ORDER_WORKSPACES, action: 'send orders' },
    idempotent: true,
    body: NewOrderBody,
    handler: ({ staff, body, request }) => {
      // The last argument is the kitchen flag that checkout works out as toKitchen; here it is
      // fixed at true. The order must be stored first, because the delivery job and the answer
      // both need its id.
      const id = insertOrder(ctx, staff, priceOrder(db, staff, body), true);
      openDeliveryJob(ctx, staff, id, body, requestOrigin(ctx, request));
      return getOrder(db, staff, id);
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/orders/:id/rounds',
    access: { workspaces: ORDER_WORKSPACES, action: 'add rounds' },
    ids: { id: 'order' },
    idempotent: true,
    body: RoundBody,
    version: { record: 'order', current: ({ staff, ids }) => openOrder(db, staff, ids.id).version },
    handler: ({ staff, ids, body }) => {
      addRound(ctx, staff, ids.id, body.items);
      return getOrder(db, staff, ids.id);
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/checkout',
    access: { workspaces: PAY_WORKSPACES, action: 'take payments' },
    idempotent: true,
    body: CheckoutBody,
    handler: ({ staff, body, request }) => {
      const { order, payment } = body;
      const priced = priceOrder(db, staff, order);
      // Compares the price worked out on the server with the total the counter expected. It runs
      // before the first write, so a refused total leaves no order, delivery job or payment
      // behind.
      checkExpectedTotal(priced, body.expected);
      // A delivery with details goes to the kitchen even when sendToKitchen is false. A takeaway,
      // or a delivery whose details are null, follows the flag alone.
      const toKitchen = body.sendToKitchen || (order.kind === 'Delivery' && order.delivery !== null);
      const id = insertOrder(ctx, staff, priced, toKitchen);
      openDeliveryJob(ctx, staff, id, order, requestOrigin(ctx, request));
      const printJobId = payOrder(ctx, staff, id, payment);
      // print_job_id comes after the spread, so the job made by this payment wins over a value of
      // the same name in the order.
      return { ...getOrder(db, staff, id), print_job_id: printJobId };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/orders/:id/pay',
    access: { workspaces: PAY_WORKSPACES, action: 'take payments' },
    ids: { id: 'order' },
    idempotent: true,
    body: PayBody,
    version: { record: 'order', current: ({ staff, ids }) => openOrder(db, staff, ids.id).version },
    handler: ({ staff, ids, body }) => {
      const printJobId = payOrder(ctx, staff, ids.id, body.payment);
      return { ...getOrder(db, staff, ids.id), print_job_id: printJobId };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/orders/:id/receipt',
    access: { workspaces: PAY_WORKSPACES, action: 'open receipts' },
    ids: { id: 'order' },
    idempotent: true,
    handler: ({ staff, ids }) => {
      const printJobId = receiptJob(ctx, staff, ids.id);
      return { ...getOrder(db, staff, ids.id), print_job_id: printJobId };
    },
  });

  // The version is read through orderRow, not openOrder as for rounds and payments: a checkout
  // order can already be paid while its ticket still has to move.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/orders/:id/kitchen',
    access: { workspaces: KITCHEN_WORKSPACES, action: 'move kitchen tickets' },
    ids: { id: 'order' },
    idempotent: true,
    body: KitchenStepBody,
    version: { record: 'order', current: ({ staff, ids }) => orderRow(db, staff, ids.id).version },
    handler: ({ staff, ids, body }) => {
      moveKitchenTicket(ctx, staff, ids.id, body.status);
      return getOrder(db, staff, ids.id);
    },
  });
};
