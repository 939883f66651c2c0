import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../language';

/** The texts of the counter, waiter and kitchen workspaces. */
export const texts = defineCatalogue<typeof en, typeof ur>('workspace', en);

/** A kitchen state as the board shows it; a state it does not know is shown as the service sent it. */
export function kitchenStateText(state: string, t = texts()): string {
  switch (state) {
    case 'New':
      return t.kitchen_state_new({});
    case 'Preparing':
      return t.kitchen_state_preparing({});
    case 'Ready':
      return t.kitchen_state_ready({});
    case 'Served':
      return t.kitchen_state_served({});
    case 'Cancelled':
      return t.kitchen_state_cancelled({});
    default:
      return state;
  }
}

/** An order kind as the screens show it; the value sent to the service stays English. */
export function orderKindText(kind: string, t = texts()): string {
  switch (kind) {
    case 'Dine-in':
      return t.kind_dine_in({});
    case 'Takeaway':
      return t.kind_takeaway({});
    case 'Delivery':
      return t.kind_delivery({});
    default:
      return kind;
  }
}

/** An order's state word (its status, or a payment state) as shown; an unknown one as the service sent it. */
export function orderStateText(state: string, t = texts()): string {
  switch (state) {
    case 'Open':
      return t.status_open({});
    case 'Paid':
      return t.status_paid({});
    case 'Cancelled':
      return t.status_cancelled({});
    case 'Completed':
      return t.state_completed({});
    case 'Receivable':
      return t.state_receivable({});
    case 'Settlement pending':
      return t.state_settlement_pending({});
    default:
      return state;
  }
}
