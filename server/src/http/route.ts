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
// 5. reads the `body` with its schema (400; on an idempotent route only once
//    the request is known to be new);
// 6. for a route with a `version`: compares the body's `version` with the
//    record's current one (409 "VERSION_CONFLICT"), in the transaction of
//    the change;
// 7. runs the handler, and answers what it returns (a JsonText as it is).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext, StaffContext } from '../context';
import { authorize, type RouteAccess, type StaffAccess } from './access';
import { anyRequestBody, readInput, type Schema } from './body';
import { HttpError } from './errors';
import { requestIdOf, routeOf, runIdempotent, type Answer } from './idempotency';

/** JSON text made beforehand (a kept list), answered as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** What a handler is given: the request, who is asking and the read input. */
export interface RouteCall<A extends RouteAccess, Id extends string, Query, Body> {
  request: FastifyRequest;
  /** The signed-in staff member; null on a public route. */
  staff: A extends 'public' ? null : StaffContext;
  ids: Record<Id, number>;
  query: Query;
  body: Body;
}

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
}

/** A route that reads, or changes what is safe to change again (such as a print step). */
export interface PlainRoute<A extends RouteAccess, Id extends string, Query, Body> extends RouteBase<A, Id, Query, Body> {
  idempotent?: false;
  handler(call: RouteCall<A, Id, Query, Body>): unknown;
}

/** The version check of a route that changes an existing record. */
export interface VersionCheck<Call> {
  /** The record's name in the refusal: "This order was changed on another device." */
  record: string;
  /**
   * The record's version now. It raises the record's own refusals first (not
   * found, no longer open), so they come before a version conflict.
   */
  current(call: Call): number;
}

/**
 * A state-changing route: it runs once per `request_id` and its handler runs
 * inside the database transaction that keeps its answer, so it may not wait
 * for anything.
 */
export interface IdempotentRoute<A extends RouteAccess, Id extends string, Query, Body> extends RouteBase<A, Id, Query, Body> {
  idempotent: true | { replay(kept: Answer, call: Omit<RouteCall<A, Id, Query, Body>, 'body'>): Answer };
  /**
   * A check of something outside the request that may pass on a retry (a
   * printer coming online). Its refusal is answered but not kept, so the same
   * `request_id` goes through later.
   */
  precondition?(call: RouteCall<A, Id, Query, Body>): void;
  /** Declared with a body schema that reads `version` (recordVersion). */
  version?: Body extends { version: number } ? VersionCheck<RouteCall<A, Id, Query, Body>> : never;
  handler(call: RouteCall<A, Id, Query, Body>): unknown;
}

/** A route as declared; an idempotent route is a staff route (request ids are kept per restaurant). */
export type RouteSpec<A extends RouteAccess, Id extends string, Query, Body> =
  PlainRoute<A, Id, Query, Body> | IdempotentRoute<A, Id, Query, Body>;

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

function checkVersion<Call extends { body: unknown }>(check: VersionCheck<Call>, call: Call): void {
  const sent = (call.body as { version: number }).version;
  if (check.current(call) !== sent) {
    throw new HttpError(409, `This ${check.record} was changed on another device. Review it and try again.`, 'VERSION_CONFLICT');
  }
}

/** Registers a staff API route declared with its access, input schemas, idempotency and version check (see above). */
export function addRoute<A extends RouteAccess, Id extends string = never, Query = undefined, Body = undefined>(
  app: FastifyInstance,
  ctx: ServiceContext,
  spec: RouteSpec<A, Id, Query, Body>,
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
      };
      if (!spec.idempotent) {
        const body = (spec.body ? readInput(spec.body, request.body) : undefined) as Body;
        return send(reply, await spec.handler({ ...base, body }));
      }
      const route = spec as IdempotentRoute<StaffAccess, Id, Query, Body>;
      const staff = base.staff as StaffContext;
      const raw = readInput(anyRequestBody, request.body);
      const requestId = requestIdOf(raw);
      const replay = typeof route.idempotent === 'object' ? route.idempotent.replay : undefined;
      const answer = runIdempotent(
        ctx,
        { tenantId: staff.tenantId, requestId, route: routeOf(request.method, request.url), body: raw },
        () => {
          const call = { ...base, staff, body: (route.body ? readInput(route.body, raw) : undefined) as Body };
          route.precondition?.(call);
          return () => {
            if (route.version) checkVersion(route.version as VersionCheck<typeof call>, call);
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
