// The staff inbox's records as the service sends them, and the rules that turn
// one poll's answers into what the inbox shows: the banner, the tone, the
// badges, the list of notifications and the transfer form's choices. Pure
// functions, so the rules are tested as tables.

import * as v from 'valibot';
import type { Identifier } from '../service';
import { amount, identifier, listOf, optionalIdentifier, optionalText, record, sameId, text } from '../service';
import { texts } from './texts';

/** One entry of the notification list; a newer one has a larger `id`. */
export interface InboxNotification {
  id: number;
  title: string;
  message: string;
  created_at: string;
  /** Empty (absent or null) while unread. */
  read_at?: string | null;
  order_id?: Identifier | null;
  /** "handover" marks a notification about a duty transfer. */
  kind?: string | null;
}

/** The notification answer: a page, newest first, and the service's unread count. */
export interface NotificationPage {
  items: InboxNotification[];
  unread: number;
}

/** The signed-in staff member's own account. */
export interface StaffProfile {
  name: string;
  username: string;
  role: string;
  status: string;
  created_at: string;
  last_login?: string | null;
  /** The same two times in restaurant time, when the service sends them ("3 Jan 2027, 12:18 pm"). */
  created_at_text?: string | null;
  last_login_text?: string | null;
}

/** A duty transfer request. */
export interface HandoverRecord {
  id: Identifier;
  order_no: Identifier;
  service_ref?: string | null;
  /** The duty handed over: a role name in lower case. */
  kind: string;
  from_name: string;
  to_name: string;
  to_id: Identifier;
  reason: string;
  status: string;
  created_at: string;
}

/** A colleague a duty may go to. */
export interface StaffColleague {
  id: Identifier;
  name: string;
  role: string;
}

/** The handover answer: the transfers and the colleagues. */
export interface HandoverList {
  items: HandoverRecord[];
  staff: StaffColleague[];
}

/** A duty the user holds and may hand over. */
export interface DutyRecord {
  /** Lower-case role name, as in `HandoverRecord`. */
  kind: string;
  /** The order's id. */
  id: Identifier;
  order_no: Identifier;
  service_ref?: string | null;
  /** The staff member now responsible. */
  staff_id: Identifier;
}

/** Shown notifications at which older ones may be fetched (the service's page size). */
export const OLDER_PAGE_THRESHOLD = 50;

/** A notification's id: a number, or text holding one. */
const notificationId = v.pipe(
  identifier,
  v.transform(Number),
  v.check((id) => Number.isFinite(id)),
);

const NotificationAnswer = record({
  id: notificationId,
  title: text,
  message: text,
  created_at: text,
  read_at: optionalText,
  order_id: optionalIdentifier,
  kind: optionalText,
});

/** GET `/team/notifications`: a page, newest first, and the unread count (never below 0, whole). */
export const NotificationPageAnswer = v.pipe(
  record({ items: listOf(NotificationAnswer), unread: amount }),
  v.transform(({ items, unread }): NotificationPage => ({ items, unread: unread > 0 ? Math.floor(unread) : 0 })),
);

/** GET `/team/profile`: the signed-in staff member's own account. */
export const ProfileAnswer = v.pipe(
  record({
    name: text,
    username: text,
    role: text,
    status: text,
    created_at: text,
    last_login: optionalText,
    created_at_text: optionalText,
    last_login_text: optionalText,
  }),
  v.transform(({ name, username, role, status, created_at, last_login, created_at_text, last_login_text }): StaffProfile => ({
    name,
    username,
    role,
    status,
    created_at,
    last_login,
    created_at_text,
    last_login_text,
  })),
);

const HandoverAnswer = v.pipe(
  record({
    id: identifier,
    order_no: text,
    service_ref: optionalText,
    kind: text,
    from_name: text,
    to_name: text,
    to_id: optionalIdentifier,
    reason: text,
    status: text,
    created_at: text,
  }),
  v.transform((handover): HandoverRecord => ({
    id: handover.id,
    order_no: handover.order_no,
    service_ref: handover.service_ref,
    kind: handover.kind,
    from_name: handover.from_name,
    to_name: handover.to_name,
    to_id: handover.to_id ?? '',
    reason: handover.reason,
    status: handover.status,
    created_at: handover.created_at,
  })),
);

const ColleagueAnswer = v.pipe(
  record({ id: identifier, name: text, role: text }),
  v.transform(({ id, name, role }): StaffColleague => ({ id, name, role })),
);

/** GET `/team/handovers`: the transfers and the colleagues a duty may go to. */
export const HandoversAnswer = v.pipe(
  record({ items: listOf(HandoverAnswer), staff: listOf(ColleagueAnswer) }),
  v.transform(({ items, staff }): HandoverList => ({ items, staff })),
);

/** GET `/team/duties`: the duties the user holds. */
export const DutiesAnswer = listOf(
  v.pipe(
    record({ kind: text, id: identifier, order_no: text, service_ref: optionalText, staff_id: optionalIdentifier }),
    v.transform((duty): DutyRecord => ({
      kind: duty.kind,
      id: duty.id,
      order_no: duty.order_no,
      service_ref: duty.service_ref,
      staff_id: duty.staff_id ?? '',
    })),
  ),
);

/** Whether a notification is still unread (no `read_at`). */
export function isUnread(notification: InboxNotification): boolean {
  return notification.read_at === undefined || notification.read_at === null || notification.read_at === '';
}

/** The id of the page's first (newest) notification, or 0 for an empty page. */
export function newestId(page: NotificationPage): number {
  return page.items[0]?.id ?? 0;
}

/**
 * The notification a poll puts in the banner, or null to leave the banner as
 * it is: the first unread one newer than the newest seen id (0 before any
 * poll), and only when the page's newest entry is itself newer than that.
 */
export function bannerFor(page: NotificationPage, newestSeen: number | null): InboxNotification | null {
  const base = newestSeen ?? 0;
  if (newestId(page) <= base) return null;
  return page.items.find((item) => isUnread(item) && item.id > base) ?? null;
}

/**
 * Whether a poll plays the tone: sound on, a poll already applied before this
 * one, a newer first entry than the newest seen id, and an unread entry newer
 * than it. The first poll therefore never plays.
 */
export function playsTone(page: NotificationPage, newestSeen: number | null, soundOn: boolean): boolean {
  if (!soundOn || newestSeen === null) return false;
  if (newestId(page) <= newestSeen) return false;
  return page.items.some((item) => item.id > newestSeen && isUnread(item));
}

/** The text of the unread badge, or null when there is none: the count, "99+" above 99. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** The Notifications button's accessible name. */
export function notificationsLabel(count: number, t = texts()): string {
  return count > 0 ? t.notifications_unread({ count }) : t.notifications({});
}

/** Whether a transfer is addressed to the user (ids compared as numbers). */
export function addressedTo(handover: HandoverRecord, userId: Identifier): boolean {
  return handover.to_id !== '' && Number(handover.to_id) === Number(userId);
}

/** The pending transfers addressed to the user. */
export function pendingIncoming(handovers: HandoverRecord[], userId: Identifier): HandoverRecord[] {
  return handovers.filter((handover) => handover.status === 'Pending' && addressedTo(handover, userId));
}

/**
 * The notifications to list: the latest page in its order, then each older
 * one not on that page, once, in the order they were loaded.
 */
export function shownNotifications(page: NotificationPage, older: InboxNotification[]): InboxNotification[] {
  const seen = new Set(page.items.map((item) => item.id));
  const shown = [...page.items];
  for (const item of older) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    shown.push(item);
  }
  return shown;
}

/** Whether "Load older alerts" is offered. */
export function offersOlder(shown: InboxNotification[]): boolean {
  return shown.length >= OLDER_PAGE_THRESHOLD;
}

/** The smallest id among the shown notifications: where the next older page starts. */
export function oldestShownId(shown: InboxNotification[]): number | null {
  if (shown.length === 0) return null;
  return Math.min(...shown.map((item) => item.id));
}

/** Whether a notification card offers "View order" (the host opens orders, it names one, and it is no transfer). */
export function offersViewOrder(notification: InboxNotification, hostOpensOrders: boolean): boolean {
  return (
    hostOpensOrders &&
    notification.order_id !== undefined &&
    notification.order_id !== null &&
    notification.order_id !== '' &&
    !isHandover(notification)
  );
}

/** Whether a notification is about a duty transfer. */
export function isHandover(notification: InboxNotification): boolean {
  return notification.kind === 'handover';
}

/** A duty's key in the transfer form: kind, ":" and the order id (waiter:41). */
export function dutyKey(duty: DutyRecord): string {
  return `${duty.kind}:${String(duty.id)}`;
}

/** The duty with the given key, or null. */
export function dutyByKey(duties: DutyRecord[], key: string): DutyRecord | null {
  if (key === '') return null;
  return duties.find((duty) => dutyKey(duty) === key) ?? null;
}

/** A duty's entry in the "Order" choice: "#12 T4 · waiter". */
export function dutyLabel(duty: DutyRecord): string {
  const ref = duty.service_ref ? `${duty.service_ref} ` : '';
  return `#${String(duty.order_no)} ${ref}· ${duty.kind}`;
}

/** A transfer card's heading: "#12 · T4 · waiter". */
export function handoverHeading(handover: HandoverRecord): string {
  const ref = handover.service_ref ? ` · ${handover.service_ref}` : '';
  return `#${String(handover.order_no)}${ref} · ${handover.kind}`;
}

/** The colleagues a duty may go to: those of the duty's role, never its current holder. */
export function colleaguesFor(staff: StaffColleague[], duty: DutyRecord | null): StaffColleague[] {
  if (!duty) return [];
  return staff.filter(
    (colleague) => typeof colleague.role === 'string' && colleague.role.toLowerCase() === duty.kind && !sameId(colleague.id, duty.staff_id),
  );
}

/** A service time stamp as the device's local date and time; text that is no date shows as sent. */
export function localDateTime(stamp: string | null | undefined): string {
  if (stamp === undefined || stamp === null || stamp === '') return '';
  const date = new Date(stamp);
  return Number.isNaN(date.getTime()) ? stamp : date.toLocaleString();
}
