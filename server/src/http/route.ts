// A route of the staff API, declared with what it needs:
//
//   addRoute(app, ctx, {
//     method: 'POST',
//     url: '/orders/:id/pay',
//     access: { workspaces: PAY_WORKSPACES, action: 'take payments' },
//     ids: { id: 'order' },
//     body: PayBody,
//     idempotent: true,
//     version: { record: 'order', current: ({ staff, ids }) => openOrder(db, staff, ids.id).version },
//     handler: ({ staff, ids, body }) => ...,
//   });
//
// The layer then, in this order:
// 1. checks `access` in the route's preHandler (access.ts);
// 2. reads the path `ids` (anything but a record id is a 404 for that record);
// 3. reads the `query` with its schema (400);
// 4. for an `idempotent` route: requires a JSON object body with a
//    `request_id`, and answers a repeat with the kept answer (idempotency.ts);
//    a route with a repeat rule of its own (`requestId: true`) gets the
//    `request_id` read the same way and keeps its answers itself;
// 5. reads the `body` with its schema (400; on an idempotent route only once
//    the request is known to be new);
// 6. for a route with a `version`: compares the version the caller sent
//    (the body's `version`) with the record's current one (409
//    "VERSION_CONFLICT"), in the transaction of the change: on a route that
//    is not idempotent the check and the handler run in one transaction
//    (a `prepare` that must wait, such as a password hash, runs before it,
//    after a first check);
// 7. runs the handler, and answers what it returns (a JsonText as it is).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext, StaffContext } from '../context';
import { authorize, type RouteAccess, type StaffAccess } from './access';
import { anyRequestBody, readInput, type Schema } from './body';
import { HttpError } from './errors';
import { requestIdOf, routeOf, runIdempotent, type Answer } from './idempotency';
import { inTransaction } from './transactions';

/** JSON text made beforehand (a kept list), answered as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** What a handler is given: the request, who is asking and the read input. */
export interface RouteCall<A extends RouteAccess, Id extends string, Query, Body, Prepared = undefined> {
  request: FastifyRequest;
  /** The signed-in staff member; null on a public route. */
  staff: A extends 'public' ? null : StaffContext;
  ids: Record<Id, number>;
  query: Query;
  body: Body;
  /** The body's `request_id` on an idempotent route or one with `requestId: true`; empty on other routes. */
  requestId: string;
  /** What the route's `prepare` gave; undefined without one. */
  prepared: Prepared;
}

/** The version check of a route that changes an existing record. */
export interface VersionCheck<Call> {
  /** The record's name in the refusal: "This order was changed on another device." */
  record: string;
  /** The refusal's text, in place of "This {record} was changed on another device. Review it and try again.". */
  refusal?: string;
  /**
   * The record's version now. It raises the record's own refusals first (not
   * found, no longer open), so they come before a version conflict.
   */
  current(call: Call): number;
}

/** The version check of a route whose body sends `version`, or (`sent`) says where else the caller's version is. */
export type VersionOption<Call, Body> = Body extends { version: number }
  ? VersionCheck<Call> & { sent?(call: Call): number | null }
  : VersionCheck<Call> & {
      /** The version the caller sent; null when there is nothing to compare (a record being added). */
      sent(call: Call): number | null;
    };

interface RouteBase<A extends RouteAccess, Id extends string, Query, Body> {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  access: A;
  /** The largest request body in bytes, when the route needs more than the service's limit (a photo). */
  bodyLimit?: number;
  /** Path parameters holding record ids, each with the word its 404 names it by ("This order could not be found."). */
  ids?: Record<Id, string>;
  query?: Schema<Query>;
  body?: Schema<Body>;
  /**
   * Declared with a body schema that reads `version` (recordVersion), or with
   * `sent`. On a route that is not idempotent the handler must not wait: it
   * runs in the check's transaction.
   */
  version?: VersionOption<RouteCall<A, Id, Query, Body>, Body>;
}

/** A route that reads, or changes what is safe to change again (such as a print step or a console save). */
export interface PlainRoute<A extends RouteAccess, Id extends string, Query, Body, Prepared = undefined> extends RouteBase<
  A,
  Id,
  Query,
  Body
> {
  idempotent?: false;
  /**
   * The route keeps a repeat rule of its own (a refund): the layer requires a
   * JSON object body with a `request_id` (400 as on an idempotent route) and
   * hands it to the handler as `requestId`, keeping nothing itself.
   */
  requestId?: true;
  /**
   * What a versioned route must wait for before its change (a password hash):
   * run once the input is read and a first version check passed, outside the
   * transaction; its result is the handler's `prepared`.
   */
  prepare?(call: Omit<RouteCall<A, Id, Query, Body>, 'prepared'>): Promise<Prepared>;
  handler(call: RouteCall<A, Id, Query, Body, Prepared>): unknown;
}

/**
 * A state-changing route: it runs once per `request_id` and its handler runs
 * inside the database transaction that keeps its answer, so it may not wait
 * for anything.
 */
export interface IdempotentRoute<A extends RouteAccess, Id extends string, Query, Body, Prepared = undefined> extends RouteBase<
  A,
  Id,
  Query,
  Body
> {
  idempotent: true | { replay(kept: Answer, call: Omit<RouteCall<A, Id, Query, Body, Prepared>, 'body'>): Answer };
  /**
   * A check of something outside the request that may pass on a retry (a
   * printer coming online). Its refusal is answered but not kept, so the same
   * `request_id` goes through later.
   */
  precondition?(call: RouteCall<A, Id, Query, Body, Prepared>): void;
  prepare?: never;
  handler(call: RouteCall<A, Id, Query, Body, Prepared>): unknown;
}

/** A route as declared; an idempotent route is a staff route (request ids are kept per restaurant). */
export type RouteSpec<A extends RouteAccess, Id extends string, Query, Body, Prepared = undefined> =
  PlainRoute<A, Id, Query, Body, Prepared> | IdempotentRoute<A, Id, Query, Body, Prepared>;

const PATH_ID = v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number), v.minValue(1));

function readIds<Id extends string>(words: Record<Id, string> | undefined, params: unknown): Record<Id, number> {
  const ids = {} as Record<Id, number>;
  if (!words) return ids;
  const given = (params ?? {}) as Record<string, unknown>;
  for (const name of Object.keys(words) as Id[]) {
    const read = v.safeParse(PATH_ID, given[name]);
    if (!read.success) throw new HttpError(404, `This ${words[name]} could not be found.`, 'NOT_FOUND');
    ids[name] = read.output;
  }
  return ids;
}

function send(reply: FastifyReply, result: unknown): unknown {
  if (result instanceof JsonText) return reply.type('application/json; charset=utf-8').send(result.text);
  return result;
}

function checkVersion<Call extends { body: unknown }>(check: VersionCheck<Call> & { sent?(call: Call): number | null }, call: Call): void {
  const sent = check.sent ? check.sent(call) : (call.body as { version: number }).version;
  if (sent === null) return;
  if (check.current(call) !== sent) {
    throw new HttpError(
      409,
      check.refusal ?? `This ${check.record} was changed on another device. Review it and try again.`,
      'VERSION_CONFLICT',
    );
  }
}

type AnyVersion<Call> = VersionCheck<Call> & { sent?(call: Call): number | null };

/** Registers a staff API route declared with its access, input schemas, idempotency and version check (see above). */
export function addRoute<A extends RouteAccess, Id extends string = never, Query = undefined, Body = undefined, Prepared = undefined>(
  app: FastifyInstance,
  ctx: ServiceContext,
  spec: RouteSpec<A, Id, Query, Body, Prepared>,
): void {
  if (spec.idempotent && spec.access === 'public') {
    throw new Error(`${spec.method} ${spec.url}: request ids are kept per restaurant, so an idempotent route needs a signed-in caller.`);
  }
  app.route({
    method: spec.method,
    url: spec.url,
    config: { access: spec.access },
    ...(spec.bodyLimit === undefined ? {} : { bodyLimit: spec.bodyLimit }),
    // A plain hook (no promise): it runs before every request of the route; a refusal it throws is answered.
    preHandler: (request, _reply, done) => {
      request.staff = authorize(ctx, request, spec.access);
      done();
    },
    handler: async (request, reply) => {
      const base = {
        request,
        staff: request.staff as RouteCall<A, Id, Query, Body>['staff'],
        ids: readIds(spec.ids, request.params),
        query: (spec.query ? readInput(spec.query, request.query) : undefined) as Query,
        requestId: '',
        prepared: undefined as Prepared,
      };
      if (!spec.idempotent) {
        let input: unknown = request.body;
        if (spec.requestId) {
          const raw = readInput(anyRequestBody, request.body);
          base.requestId = requestIdOf(raw);
          input = raw;
        }
        const read = { ...base, body: (spec.body ? readInput(spec.body, input) : undefined) as Body };
        const version = spec.version as AnyVersion<typeof read> | undefined;
        if (version && spec.prepare) checkVersion(version, read);
        const call = spec.prepare ? { ...read, prepared: await spec.prepare(read) } : read;
        if (!version) return send(reply, await spec.handler(call));
        const result = inTransaction(ctx.db, () => {
          checkVersion(version, call);
          const answer = spec.handler(call);
          if (answer instanceof Promise) throw new Error(`${spec.method} ${spec.url}: a versioned handler must not wait.`);
          return answer;
        });
        return send(reply, result);
      }
      const route = spec as IdempotentRoute<StaffAccess, Id, Query, Body, Prepared>;
      const staff = base.staff as StaffContext;
      const raw = readInput(anyRequestBody, request.body);
      const requestId = requestIdOf(raw);
      base.requestId = requestId;
      const replay = typeof route.idempotent === 'object' ? route.idempotent.replay : undefined;
      const answer = runIdempotent(
        ctx,
        { tenantId: staff.tenantId, requestId, route: routeOf(request.method, request.url), body: raw },
        () => {
          const call = { ...base, staff, body: (route.body ? readInput(route.body, raw) : undefined) as Body };
          route.precondition?.(call);
          return () => {
            if (route.version) checkVersion(route.version as AnyVersion<typeof call>, call);
            const result = route.handler(call);
            if (result instanceof Promise) throw new Error(`${spec.method} ${spec.url}: an idempotent handler must not wait.`);
            return result;
          };
        },
        replay ? { replay: (kept) => replay(kept, { ...base, staff }) } : {},
      );
      return reply.status(answer.status).send(answer.body);
    },
  });
}
