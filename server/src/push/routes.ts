/*
 * Registers the staff side of push alerts: a phone's token is stored against the caller's sign-in,
 * and a test alert can then be queued to it. Nothing is sent here; the test route writes to the
 * outbox and nudges the dispatcher, so its ok means queued, not delivered.
 */
import * as v from 'valibot';
import type { RouteModule } from '../context';
import { requestBody, required, text } from '../http/body';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { dispatcherFor } from './dispatcher';
import { MAX_PUSH_TOKEN, hasLiveToken, pushEnabled, queuePush, saveToken } from './pushStore';

export const NOT_REGISTERED = 'This phone is not registered for alerts yet. Tap Enable / reconnect alerts.';
export const PUSH_OFF = 'Phone alerts are switched off for this restaurant.';

const TOKEN_MESSAGE = 'token is required.';
const TokenBody = requestBody({
  token: required(v.pipe(text('token', MAX_PUSH_TOKEN), v.minLength(1, TOKEN_MESSAGE)), TOKEN_MESSAGE),
});

/**
 * Phone push alerts: whether the restaurant can send them, the phone's push
 * token, and a test alert. A token is never part of an answer.
 */
export const pushRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Evaluated per request, because the dispatcher can be detached and the restaurant's switch
  // changed after the routes are registered.
  const configured = (tenantId: number) => dispatcherFor(db) !== undefined && pushEnabled(db, tenantId);

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/push',
    access: 'signed-in',
    handler: ({ staff }) => ({ configured: configured(staff.tenantId) }),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/push',
    access: 'signed-in',
    body: TokenBody,
    handler: ({ staff, body }) => {
      // One transaction, so dropping the previous user's queued pushes and moving the token
      // succeed or fail together.
      db.transaction(() => saveToken(db, staff, body.token, ctx.now()))();
      return { ok: true };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/push/test',
    access: 'signed-in',
    handler: ({ staff }) => {
      if (!configured(staff.tenantId)) throw new HttpError(409, PUSH_OFF, 'PUSH_OFF');
      // Checked before queueing, since queuePush would otherwise insert no rows and the caller
      // would still get ok.
      if (!hasLiveToken(db, staff)) throw new HttpError(409, NOT_REGISTERED, 'PUSH_NOT_REGISTERED');
      queuePush(
        db,
        staff.tenantId,
        staff.staffId,
        {
          title: 'Test alert',
          body: `Phone alerts reach this phone, ${staff.name}.`,
          data: { user_id: String(staff.staffId), order_id: '', notification_id: '' },
        },
        ctx.now(),
      );
      dispatcherFor(db)?.nudge();
      return { ok: true };
    },
  });
};
