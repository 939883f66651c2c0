// The staff inbox's records as the service sends them, and the rules that turn
// one poll's answers into what the inbox shows: the banner, the tone, the
// badges, the list of notifications and the transfer form's choices. Pure
// functions, so the rules are tested as tables.

import type { Identifier } from '../service';
import { sameId } from '../service';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A field shown as text: text and numbers as they are, anything else as empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An optional text field: absent, null and non-text count as none. */
function optionalText(value: unknown): string | null {
  const shown = text(value);
  return shown === '' ? null : shown;
}

/** An id field: text or a finite number, else none. */
function identifier(value: unknown): Identifier | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The notification answer as the inbox reads it: entries without a numeric id
 * are dropped, a missing list or count counts as empty, and fields that are
 * not text show as empty.
 */
export function readNotificationPage(answer: unknown): NotificationPage {
  const body = isRecord(answer) ? answer : {};
  const items: InboxNotification[] = [];
  for (const item of records(body.items)) {
    const id = Number(item.id);
    if (item.id === null || item.id === '' || !Number.isFinite(id)) continue;
    items.push({
      id,
      title: text(item.title),
      message: text(item.message),
      created_at: text(item.created_at),
      read_at: optionalText(item.read_at),
      order_id: identifier(item.order_id),
      kind: optionalText(item.kind),
    });
  }
  const unread = Number(body.unread);
  return { items, unread: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0 };
}

/** The profile answer, or none when it is not a record. */
export function readProfile(answer: unknown): StaffProfile | null {
  if (!isRecord(answer)) return null;
  return {
    name: text(answer.name),
    username: text(answer.username),
    role: text(answer.role),
    status: text(answer.status),
    created_at: text(answer.created_at),
    last_login: optionalText(answer.last_login),
    created_at_text: optionalText(answer.created_at_text),
    last_login_text: optionalText(answer.last_login_text),
  };
}

/** The handover answer; missing lists count as empty, entries without an id are dropped. */
export function readHandovers(answer: unknown): HandoverList {
  const body = isRecord(answer) ? answer : {};
  const items: HandoverRecord[] = [];
  for (const item of records(body.items)) {
    const id = identifier(item.id);
    if (id === null) continue;
    items.push({
      id,
      order_no: text(item.order_no),
      service_ref: optionalText(item.service_ref),
      kind: text(item.kind),
      from_name: text(item.from_name),
      to_name: text(item.to_name),
      to_id: identifier(item.to_id) ?? '',
      reason: text(item.reason),
      status: text(item.status),
      created_at: text(item.created_at),
    });
  }
  const staff: StaffColleague[] = [];
  for (const item of records(body.staff)) {
    const id = identifier(item.id);
    if (id !== null) staff.push({ id, name: text(item.name), role: text(item.role) });
  }
  return { items, staff };
}

/** The duty answer: a list of duties; anything else counts as none, entries without an id are dropped. */
export function readDuties(answer: unknown): DutyRecord[] {
  const duties: DutyRecord[] = [];
  for (const item of records(answer)) {
    const id = identifier(item.id);
    if (id === null) continue;
    duties.push({
      kind: text(item.kind),
      id,
      order_no: text(item.order_no),
      service_ref: optionalText(item.service_ref),
      staff_id: identifier(item.staff_id) ?? '',
    });
  }
  return duties;
}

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
export function notificationsLabel(count: number): string {
  return count > 0 ? `Notifications · ${count} unread` : 'Notifications';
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
