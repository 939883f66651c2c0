import type { Language } from '../language';
import type { DeliveryRecord } from './records';
import { texts } from './texts';

type StatusMessage =
  | 'status_pending'
  | 'status_assigned'
  | 'status_accepted'
  | 'status_on_the_way'
  | 'status_arrived'
  | 'status_delivered'
  | 'status_failed'
  | 'status_cancelled';

const STATUS_MESSAGES: Readonly<Record<string, StatusMessage>> = {
  Pending: 'status_pending',
  Assigned: 'status_assigned',
  Accepted: 'status_accepted',
  'On the way': 'status_on_the_way',
  Arrived: 'status_arrived',
  Delivered: 'status_delivered',
  Failed: 'status_failed',
  Cancelled: 'status_cancelled',
};

/** A delivery's status in the shown language (or the one asked for); a status the app does not know is shown as sent. */
export function deliveryStatusText(status: DeliveryRecord['status'], language?: Language): string {
  const message = Object.hasOwn(STATUS_MESSAGES, status) ? STATUS_MESSAGES[status] : undefined;
  return message ? texts(language)[message]({}) : String(status);
}
