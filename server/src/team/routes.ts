/*
 * Binds the staff inbox's HTTP paths to the stores that do the work. `addRoute` gives each handler
 * the signed-in `staff` and the declared query, body or path ids, and the handler passes them on.
 * Reads need only `db`, while the two transfer writes take the whole `ctx` for its clock.
 */
import type { RouteModule } from '../context';
import { addRoute } from '../http/route';
import { listDuties } from './dutyStore';
import { answerHandover, createHandover, listHandovers } from './handoverStore';
import { markRead, notificationPage, unreadCount } from './notificationStore';
import { staffProfile } from './staffDirectory';
import { HandoverAnswerBody, NewHandoverBody, NotificationsQuery, ReadBody } from './teamBodies';

/**
 * The staff inbox of every signed-in workspace: notifications, the caller's
 * account, duties and duty transfers. Each answer is the caller's own,
 * within their restaurant and branch.
 */
export const teamRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/notifications',
    access: 'signed-in',
    query: NotificationsQuery,
    handler: ({ staff, query }) => notificationPage(db, staff, query.before),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/notifications/read',
    access: 'signed-in',
    body: ReadBody,
    handler: ({ staff, body }) => {
      // Marking comes before counting, so `unread` already leaves out the ids just marked.
      const marked = markRead(db, staff, body.ids, ctx.now());
      return { marked, unread: unreadCount(db, staff) };
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/profile',
    access: 'signed-in',
    handler: ({ staff }) => staffProfile(db, staff),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/duties',
    access: 'signed-in',
    handler: ({ staff }) => listDuties(db, staff),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/handovers',
    access: 'signed-in',
    handler: ({ staff }) => listHandovers(db, staff),
  });

  // `createHandover` opens no transaction of its own and relies on the request's. A repeated
  // request_id gets the first answer again instead of a 409 for the transfer already pending.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/handovers',
    access: 'signed-in',
    idempotent: true,
    body: NewHandoverBody,
    handler: ({ staff, body }) => createHandover(ctx, staff, body),
  });

  // Answering opens its own transaction, and a second answer to the same transfer is refused with
  // 409.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/handovers/:id',
    access: 'signed-in',
    ids: { id: 'transfer' },
    body: HandoverAnswerBody,
    handler: ({ staff, ids, body }) => answerHandover(ctx, staff, ids.id, body.status),
  });
};
