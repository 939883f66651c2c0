import { requireStaff } from '../accounts/requireStaff';
import type { RouteModule } from '../context';
import { choiceField, objectBody, pathId, requestIdOf } from '../orders/bodyCheck';
import { routeOf, runIdempotent, type Answer } from '../http/idempotency';
import { allowWorkspace, PAY_WORKSPACES } from '../orders/workspaceAccess';
import { getPrintJob, listPrintJobsJson, PRINT_STEPS, recordPrintStep } from './printJobs';
import { createRelayJob, getRelayJob, parseRelayDocument, relayStatus, type RelayJobRecord } from './relayJobs';

type Params = { id?: string };

/** The counter's print jobs and the laptop printer relay. */
export const printingRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get('/print-jobs', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'list print jobs');
    return reply.type('application/json; charset=utf-8').send(listPrintJobsJson(db, staff));
  });

  app.get<{ Params: Params }>('/print-jobs/:id', async (request) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'read print jobs');
    return getPrintJob(db, staff, pathId(request.params.id, 'print job'));
  });

  // A print step of the receipt dialog. Setting a status is safe to repeat,
  // so it needs no request id.
  app.post<{ Params: Params }>('/print-jobs/:id', async (request) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'print receipts');
    const id = pathId(request.params.id, 'print job');
    const step = choiceField(objectBody(request.body), 'status', PRINT_STEPS);
    return db.transaction(() => recordPrintStep(db, staff, id, step, ctx.now())).immediate();
  });

  app.get('/printing/laptop', async (request) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'print');
    return relayStatus(db, staff.tenantId, ctx.now());
  });

  // A repeat of a relay request (same request id and document) answers the
  // job as it stands now, so a retry after a lost answer learns how far the
  // laptop got and never queues a second copy.
  app.post('/printing/laptop', async (request, reply) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'print');
    const body = objectBody(request.body);
    const requestId = requestIdOf(body);
    const replay = (kept: Answer): Answer => {
      if (kept.status !== 200) return kept;
      return { status: 200, body: getRelayJob(db, staff, (kept.body as RelayJobRecord).id, ctx.now()) };
    };
    const answer = runIdempotent(
      ctx,
      { tenantId: staff.tenantId, requestId, route: routeOf(request.method, request.url), body },
      () => {
        const doc = parseRelayDocument(body);
        return () => createRelayJob(ctx, staff, doc);
      },
      { replay },
    );
    return reply.status(answer.status).send(answer.body);
  });

  app.get<{ Params: Params }>('/printing/laptop/:id', async (request) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, PAY_WORKSPACES, 'print');
    return getRelayJob(db, staff, pathId(request.params.id, 'laptop print request'), ctx.now());
  });
};
