import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../language';

/** The workspace's texts (so far the kitchen board's). */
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
