import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../language';

/** The staff inbox's texts: its buttons, banner, sections, transfers, My account and phone alerts. */
export const texts = defineCatalogue<typeof en, typeof ur>('team', en);

type Messages = typeof en;

const STATUS_KEYS = [
  'sound_unavailable',
  'push_connecting',
  'push_on',
  'push_token_refused',
  'push_registration_failed',
  'push_start_failed',
  'push_not_configured',
  'push_permission_off',
  'push_connect_failed',
  'push_test_queued',
] as const;

/** The inbox's own fixed sentences by their English text. */
const STATUS_BY_ENGLISH = new Map<string, (typeof STATUS_KEYS)[number]>(STATUS_KEYS.map((key) => [en[key]({}), key]));

const SYNC_FAILED_PREFIX = en.sync_failed({ reason: '' });

/**
 * A status line the inbox keeps in English (its controllers' state), in the
 * shown language: the inbox's own sentences are translated, the reason after
 * "Alerts could not sync: " and any text the service sent are shown as sent.
 */
export function shownStatus(status: string, t: Messages = texts()): string {
  const key = STATUS_BY_ENGLISH.get(status);
  if (key) return t[key]({});
  if (status.startsWith(SYNC_FAILED_PREFIX)) return t.sync_failed({ reason: status.slice(SYNC_FAILED_PREFIX.length) });
  return status;
}

/** A transfer's status as the card shows it; a status it does not know is shown as the service sent it. */
export function handoverStatusText(status: string, t: Messages = texts()): string {
  switch (status) {
    case 'Pending':
      return t.status_pending({});
    case 'Accepted':
      return t.status_accepted({});
    case 'Declined':
      return t.status_declined({});
    case 'Cancelled':
      return t.status_cancelled({});
    default:
      return status;
  }
}
