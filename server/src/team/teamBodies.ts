// The query and bodies of the staff inbox's requests, as schemas the routes declare.

import * as v from 'valibot';
import { choice, formText, recordId, requestBody, required, type Schema } from '../http/body';
import { DUTY_KINDS } from './dutyStore';
import { HANDOVER_ANSWERS } from './handoverStore';
import { MAX_READ_IDS } from './notificationStore';

const BEFORE_MESSAGE = 'before must be the id of a notification.';

/** GET /team/notifications?before=<id>: the page older than that id; the newest page without it. */
export const NotificationsQuery = v.object(
  {
    before: v.nullish(
      v.pipe(v.string(BEFORE_MESSAGE), v.regex(/^\d{1,15}$/, BEFORE_MESSAGE), v.transform(Number), v.minValue(1, BEFORE_MESSAGE)),
      null,
    ),
  },
  BEFORE_MESSAGE,
);

const IDS_MESSAGE = `ids must be a list of 1 to ${MAX_READ_IDS} notification ids.`;
const ID_MESSAGE = 'ids[index] must be a notification id.';

const NotificationId: Schema<number> = v.pipe(v.number(ID_MESSAGE), v.safeInteger(ID_MESSAGE), v.minValue(1, ID_MESSAGE));

/** POST /team/notifications/read: the ids to mark read. */
export const ReadBody = requestBody({
  ids: required(
    v.pipe(v.array(v.unknown(), IDS_MESSAGE), v.minLength(1, IDS_MESSAGE), v.maxLength(MAX_READ_IDS, IDS_MESSAGE), v.array(NotificationId)),
    IDS_MESSAGE,
  ),
});

/** Longest reason of a transfer. */
export const MAX_REASON = 500;

/** POST /team/handovers: the duty (kind and order), the receiving colleague and the reason. */
export const NewHandoverBody = requestBody({
  kind: choice('kind', DUTY_KINDS),
  order_id: recordId('order_id'),
  // The app sends the colleague's id as text.
  to_id: recordId('to_id'),
  reason: formText('Reason', { required: true, max: MAX_REASON, lines: true }),
});

/** POST /team/handovers/<id>: the answer. */
export const HandoverAnswerBody = requestBody({
  status: choice('status', HANDOVER_ANSWERS),
});
