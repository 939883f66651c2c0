import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../language';

/** The rider workspace's texts. */
export const texts = defineCatalogue<typeof en, typeof ur>('rider', en);

/** The English texts, the source of the texts the stores hold (see `heldText`). */
export const englishTexts = en;

type Messages = typeof en;
type Plain = {
  [Name in keyof Messages]: Parameters<Messages[Name]>[0] extends Record<string, never> ? Name : never;
}[keyof Messages];

/**
 * The texts a store keeps in its state as they were set (the page error line,
 * the sharing status, a route's reason): they are kept in English and shown
 * in the language of the moment, so a change of language also reaches a line
 * set before it.
 */
const HELD: readonly Plain[] = [
  'list_unreadable',
  'record_unreadable',
  'history_unreadable',
  'end_before_start',
  'dates_missing',
  'route_fallback',
  'sharing_off',
  'native_started',
  'waiting_for_gps',
  'inaccurate_fix',
  'report_sent',
  'location_denied',
  'no_position_service',
  'no_gps_fix',
];

const heldNames: ReadonlyMap<string, Plain> = new Map(HELD.map((name) => [en[name]({}), name]));
const RETRY_SUFFIX = en.retry_suffix({});

/**
 * A held text in the shown language: one of the workspace's own texts is
 * translated, with the retry hint an uncertain failure ends with; any other
 * text (the service's messages) is shown as it came.
 */
export function heldText(text: string, t: Messages = texts()): string {
  const name = heldNames.get(text);
  if (name) return t[name]({});
  if (text.length > RETRY_SUFFIX.length && text.endsWith(RETRY_SUFFIX)) {
    return heldText(text.slice(0, -RETRY_SUFFIX.length), t) + t.retry_suffix({});
  }
  return text;
}

/** A job's status as the chips show it; a status the workspace does not know is shown as sent. */
export function deliveryStatusText(status: string, t: Messages = texts()): string {
  switch (status) {
    case 'Assigned':
      return t.status_assigned({});
    case 'Accepted':
      return t.status_accepted({});
    case 'On the way':
      return t.status_on_the_way({});
    case 'Arrived':
      return t.status_arrived({});
    case 'Delivered':
      return t.status_delivered({});
    case 'Failed':
      return t.status_failed({});
    case 'Cancelled':
      return t.status_cancelled({});
    default:
      return status;
  }
}

/** A kitchen ticket's state; one the workspace does not know is shown as sent. */
export function kitchenStateText(state: string, t: Messages = texts()): string {
  switch (state) {
    case 'New':
      return t.kitchen_new({});
    case 'Preparing':
      return t.kitchen_preparing({});
    case 'Ready':
      return t.kitchen_ready({});
    case 'Served':
      return t.kitchen_served({});
    case 'Cancelled':
      return t.kitchen_cancelled({});
    default:
      return state;
  }
}

const TURNS: Readonly<Record<string, Plain>> = {
  left: 'turn_left',
  right: 'turn_right',
  straight: 'turn_straight',
  'slight left': 'turn_slight_left',
  'slight right': 'turn_slight_right',
  'sharp left': 'turn_sharp_left',
  'sharp right': 'turn_sharp_right',
  uturn: 'turn_uturn',
};

/** A route step's turn ("left", "slight right"); one the workspace does not know is shown as sent. */
export function turnText(modifier: string, t: Messages = texts()): string {
  const name = Object.prototype.hasOwnProperty.call(TURNS, modifier) ? TURNS[modifier] : undefined;
  return name ? t[name]({}) : modifier;
}
