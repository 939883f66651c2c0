/*
 * Pins down the pure rules that turn service records into inbox badges, lists, buttons and form
 * choices. Fixture helpers build each record from an id plus the fields a case overrides, and the
 * rule's return value is compared directly, with no controller, timers or requests. STAFF is
 * shared between rows, which works because colleaguesFor filters into a new array, so the cases
 * don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import type { InboxNotification, NotificationPage } from './inboxRules';
import {
  colleaguesFor,
  dutyLabel,
  handoverHeading,
  notificationsLabel,
  offersOlder,
  offersViewOrder,
  oldestShownId,
  shownNotifications,
  unreadBadge,
} from './inboxRules';
import { STAFF, duty, handover, readNote, unreadNote } from './inbox.fixtures';

describe('badges', () => {
  // Rows 99 and 100 sit on either side of the cap, which applies to the badge only: the label
  // still gives 100 in full.
  it.each([
    { name: 'none', count: 0, badge: null, label: 'Notifications' },
    { name: 'one', count: 1, badge: '1', label: 'Notifications · 1 unread' },
    { name: 'the last plain count', count: 99, badge: '99', label: 'Notifications · 99 unread' },
    { name: 'capped above 99', count: 100, badge: '99+', label: 'Notifications · 100 unread' },
  ])('$name: $count unread', ({ count, badge, label }) => {
    expect(unreadBadge(count)).toBe(badge);
    expect(notificationsLabel(count)).toBe(label);
  });
});

describe('shown notifications and older pages', () => {
  const page = (items: InboxNotification[]): NotificationPage => ({ items, unread: 0 });
  // Ids count down from `from`, newest first as on a real page: ids(50, 100) runs from 100 to 51.
  const ids = (count: number, from: number) => Array.from({ length: count }, (_, i) => readNote(from - i));

  it.each([
    { name: '49 shown: no older page', shown: ids(49, 100), offers: false },
    { name: '50 shown: the older page is offered', shown: ids(50, 100), offers: true },
    { name: 'nothing shown', shown: [], offers: false },
  ])('$name', ({ shown, offers }) => {
    expect(offersOlder(shown)).toBe(offers);
  });

  it('the older page starts before the smallest shown id, wherever it stands', () => {
    expect(oldestShownId([readNote(9), readNote(3), readNote(7)])).toBe(3);
    // Math.min over no ids would give Infinity; null instead lets loadOlder return without asking
    // for a page.
    expect(oldestShownId([])).toBeNull();
  });

  it('lists an older one that reappears on the page once, in its page position, and repeats none', () => {
    // The older 5 is skipped because the page has it, and the second 4 because the first was
    // already added, leaving 9, 5, 4, 3.
    const shown = shownNotifications(page([unreadNote(9), readNote(5)]), [readNote(5), readNote(4), readNote(4), readNote(3)]);
    expect(shown.map((item) => item.id)).toEqual([9, 5, 4, 3]);
    expect(shown[1]).toEqual(readNote(5));
  });
});

describe('View order', () => {
  // The second row differs from the first only in its kind, so a transfer is refused even when it
  // names an order and the host can open it.
  it.each([
    { name: 'an order notification', notification: unreadNote(1, { order_id: 41 }), host: true, offers: true },
    { name: 'a transfer about an order', notification: unreadNote(1, { order_id: 41, kind: 'handover' }), host: true, offers: false },
    { name: 'a host that opens no orders', notification: unreadNote(1, { order_id: 41 }), host: false, offers: false },
    { name: 'a notification without an order', notification: unreadNote(1), host: true, offers: false },
  ])('$name', ({ notification, host, offers }) => {
    expect(offersViewOrder(notification, host)).toBe(offers);
  });
});

describe('duty and staff filter', () => {
  // Only the colleague's role is lower-cased before comparing, so "Rider" matches a duty of kind
  // "rider"; the duty's kind must already be in lower case.
  it.each([
    { name: 'a waiter duty offers the other waiters, never its holder', duty: duty(41, { staff_id: 3 }), offered: ['Sara Khan'] },
    { name: 'the holder is matched across text and number ids', duty: duty(41, { staff_id: '5' }), offered: ['Ali Raza'] },
    { name: 'a rider duty offers the "Rider" colleague', duty: duty(41, { kind: 'rider', staff_id: 3 }), offered: ['Bilal'] },
    { name: 'a rider duty held by the only rider offers nobody', duty: duty(41, { kind: 'rider', staff_id: 8 }), offered: [] },
    { name: 'a kind no colleague has offers nobody', duty: duty(41, { kind: 'owner' }), offered: [] },
    { name: 'no chosen duty offers nobody', duty: null, offered: [] },
  ])('$name', ({ duty: chosen, offered }) => {
    expect(colleaguesFor(STAFF, chosen).map((colleague) => colleague.name)).toEqual(offered);
  });

  it.each([
    { name: 'with a table', fields: {}, option: '#41 T4 · waiter', heading: '#12 · T4 · waiter' },
    { name: 'without one', fields: { service_ref: null }, option: '#41 · waiter', heading: '#12 · waiter' },
  ])('duty and transfer texts $name', ({ fields, option, heading }) => {
    expect(dutyLabel(duty(41, fields))).toBe(option);
    // The 12 is the record's order_no, not the id 1 passed here. Without a service_ref its
    // separator goes too, so no doubled dot remains.
    expect(handoverHeading(handover(1, fields))).toBe(heading);
  });
});
