import { PAY_WORKSPACES } from '../accounts/roles';
import type { RouteModule } from '../context';
import { addRoute, JsonText } from '../http/route';
import { PrintStepBody, RelayRequestBody } from './printingBodies';
import { getPrintJob, listPrintJobsJson, recordPrintStep } from './printJobs';
import { createRelayJob, getRelayJob, relayStatus, requireRelayOnline, type RelayJobRecord } from './relayJobs';

/** The counter's print jobs and the laptop printer relay. */
export const printingRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/print-jobs',
    access: { workspaces: PAY_WORKSPACES, action: 'list print jobs' },
    handler: ({ staff }) => new JsonText(listPrintJobsJson(db, staff)),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/print-jobs/:id',
    access: { workspaces: PAY_WORKSPACES, action: 'read print jobs' },
    ids: { id: 'print job' },
    handler: ({ staff, ids }) => getPrintJob(db, staff, ids.id),
  });

  // A print step of the receipt dialog. Setting a status is safe to repeat,
  // so it needs no request id.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/print-jobs/:id',
    access: { workspaces: PAY_WORKSPACES, action: 'print receipts' },
    ids: { id: 'print job' },
    body: PrintStepBody,
    handler: ({ staff, ids, body }) => recordPrintStep(db, staff, ids.id, body.status, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/printing/laptop',
    access: { workspaces: PAY_WORKSPACES, action: 'print' },
    handler: ({ staff }) => relayStatus(db, staff.tenantId, ctx.now()),
  });

  // A repeat of a relay request (same request id and document) answers the
  // job as it stands now, so a retry after a lost answer learns how far the
  // laptop got and never queues a second copy.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/printing/laptop',
    access: { workspaces: PAY_WORKSPACES, action: 'print' },
    idempotent: {
      replay: (kept, { staff }) =>
        kept.status === 200 ? { status: 200, body: getRelayJob(db, staff, (kept.body as RelayJobRecord).id, ctx.now()) } : kept,
    },
    body: RelayRequestBody,
    // Checked before the job is made and not kept as the request's answer,
    // so the same request goes through once a laptop has checked in.
    precondition: ({ staff }) => requireRelayOnline(db, staff.tenantId, ctx.now()),
    handler: ({ staff, body }) => createRelayJob(ctx, staff, body),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/printing/laptop/:id',
    access: { workspaces: PAY_WORKSPACES, action: 'print' },
    ids: { id: 'laptop print request' },
    handler: ({ staff, ids }) => getRelayJob(db, staff, ids.id, ctx.now()),
  });
};
