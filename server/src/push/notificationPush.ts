// The hook the inbox calls for each notification it writes: inside the same
// transaction it queues the notification's push to the recipient's live
// phones, and asks the dispatcher to send once the transaction has committed.
// Nothing is queued while the service runs without a push service.

import type { EventScope } from '../changes/changeFeed';
import type { DB } from '../db';
import { dispatcherFor } from './dispatcher';
import { queueNotificationPush } from './pushStore';

export function pushNotification(
  db: DB,
  scope: EventScope,
  staffId: number,
  note: { id: number; title: string; message: string; orderId: number | null },
  now: Date,
): void {
  const dispatcher = dispatcherFor(db);
  if (!dispatcher) return;
  if (queueNotificationPush(db, scope, staffId, note, now) > 0) dispatcher.nudge();
}
