// What the rider workspace shows, worked out from its state: the selection
// rules, the summary tiles, the current delivery card, the job list and the
// route texts. Pure functions, so every rule is tested without a screen.
import { formatRupees } from '../service';
import type { Identifier } from '../service';
import type { DeliveryList, DeliveryRecord, RoadRoute, RouteStep } from './riderRecords';
import { isActiveTrip, isFinished, sameId } from './riderRecords';
import { deliveryStatusText, englishTexts, heldText, kitchenStateText, texts, turnText } from './texts';

/** The rider app's version, shown in the header and the footer. */
export const RIDER_VERSION = '1.3.3';

export const CANCELLED_ORDER_ALERT = englishTexts.cancelled_alert({});
export const RETRY_SUFFIX = englishTexts.retry_suffix({});
export const ROUTE_FALLBACK_MESSAGE = englishTexts.route_fallback({});

/** The records of the list that are not finished, in list order. */
export function activeDeliveries(list: DeliveryList | null): DeliveryRecord[] {
  return list ? list.deliveries.filter((record) => !isFinished(record)) : [];
}

/** The first record of the list that is an active trip. */
export function activeTrip(list: DeliveryList | null): DeliveryRecord | null {
  return list?.deliveries.find(isActiveTrip) ?? null;
}

/** The list record with the selected id, else the opened record with that id, else none. */
export function currentDelivery(
  list: DeliveryList | null,
  selectedId: Identifier | null,
  opened: DeliveryRecord | null,
): DeliveryRecord | null {
  if (selectedId === null) return null;
  const listed = list?.deliveries.find((record) => sameId(record.id, selectedId));
  if (listed) return listed;
  return opened && sameId(opened.id, selectedId) ? opened : null;
}

/**
 * The selection after a list refresh: an existing selection stays, even when
 * its job left the list; without one, the active trip, else the first job that
 * is not finished, else none.
 */
export function selectionAfterRefresh(list: DeliveryList, selectedId: Identifier | null): Identifier | null {
  if (selectedId !== null) return selectedId;
  const trip = activeTrip(list);
  if (trip) return trip.id;
  return list.deliveries.find((record) => !isFinished(record))?.id ?? null;
}

/** The opened record after a list refresh: a job that is not finished goes once it leaves the list. */
export function openedAfterRefresh(list: DeliveryList, opened: DeliveryRecord | null): DeliveryRecord | null {
  if (!opened || isFinished(opened)) return opened;
  return list.deliveries.some((record) => sameId(record.id, opened.id)) ? opened : null;
}

export interface NextStep {
  status: string;
  label: string;
}

type Texts = ReturnType<typeof texts>;

const NEXT_STEPS: Record<string, { status: string; label: (t: Texts) => string }> = {
  Assigned: { status: 'Accepted', label: (t) => t.accept_delivery({}) },
  Accepted: { status: 'On the way', label: (t) => t.pick_up_and_start({}) },
  'On the way': { status: 'Arrived', label: (t) => t.reached_customer({}) },
  Arrived: { status: 'Delivered', label: (t) => t.mark_delivered({}) },
};

/** The status the primary button moves a job to, with its text; none past Arrived. */
export function nextStep(record: DeliveryRecord, t: Texts = texts()): NextStep | null {
  const step = Object.prototype.hasOwnProperty.call(NEXT_STEPS, record.status) ? NEXT_STEPS[record.status] : undefined;
  return step ? { status: step.status, label: step.label(t) } : null;
}

function kitchenReady(kitchen: unknown): boolean {
  return kitchen === 'Ready' || kitchen === 'Served';
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** An accepted job whose kitchen ticket is neither Ready nor Served. */
export function waitingForKitchen(record: DeliveryRecord): boolean {
  return record.status === 'Accepted' && hasText(record.kitchen_status) && !kitchenReady(record.kitchen_status);
}

/** The number the call link dials: the phone with everything but digits and "+" removed. */
export function dialledNumber(phone: string | null | undefined): string {
  return String(phone ?? '').replace(/[^\d+]/g, '');
}

/** The chip class of a status: "state-" and the status in lower case, spaces as hyphens. */
export function statusClass(status: string | null | undefined): string {
  return `state-${String(status ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '-')}`;
}

// numeric day, short month, numeric hour and two-digit minute, in Pakistan time.
const dateTimeFormat = new Intl.DateTimeFormat('en-PK', {
  timeZone: 'Asia/Karachi',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

/** A time stamp (ISO text or epoch ms) in Pakistan time, e.g. "5 Mar, 2:05 pm"; empty without one. */
export function formatDateTime(stamp: string | number | null | undefined): string {
  if (stamp === null || stamp === undefined || stamp === '') return '';
  const date = new Date(typeof stamp === 'number' ? stamp : String(stamp));
  return Number.isNaN(date.getTime()) ? '' : dateTimeFormat.format(date);
}

export interface SummaryTiles {
  assigned: number;
  readyToCollect: number;
  deliveredToday: number;
}

/** The three tiles over the tabs. */
export function summaryTiles(list: DeliveryList | null): SummaryTiles {
  const active = activeDeliveries(list);
  const delivered = Number(list?.today?.delivered);
  return {
    assigned: active.length,
    readyToCollect: active.filter(
      (record) => kitchenReady(record.kitchen_status) && (record.status === 'Assigned' || record.status === 'Accepted'),
    ).length,
    deliveredToday: Number.isFinite(delivered) ? delivered : 0,
  };
}

/** The kitchen line of the card: a Served ticket also reads "Ready to collect". */
export function cardKitchenText(record: DeliveryRecord, t: Texts = texts()): string {
  if (kitchenReady(record.kitchen_status)) return t.ready_to_collect({});
  return kitchenLine(record.kitchen_status, t);
}

function kitchenLine(kitchen: unknown, t: Texts): string {
  return hasText(kitchen) ? t.kitchen_line({ state: kitchenStateText(kitchen, t) }) : t.no_kitchen_ticket({});
}

/** The kitchen text of a job list entry: only a Ready ticket reads "Ready to collect". */
export function jobKitchenText(record: DeliveryRecord, t: Texts = texts()): string {
  if (record.kitchen_status === 'Ready') return t.ready_to_collect({});
  return kitchenLine(record.kitchen_status, t);
}

export interface PhoneView {
  /** The phone as typed. */
  text: string;
  /** The call link target. */
  href: string;
}

export interface PrimaryAction {
  text: string;
  disabled: boolean;
  next: string;
}

export interface CardActions {
  /** The main button; none past Arrived. */
  primary: PrimaryAction | null;
  /** "Report a delivery problem" while On the way or Arrived. */
  reportProblem: { disabled: boolean } | null;
}

/** The part of the card shown only while the job is not finished. */
export interface LiveCardView {
  kitchenLine: string;
  kitchenHint: string;
  /** The cancellation alert; when set there are no actions. */
  cancelledAlert: string | null;
  actions: CardActions | null;
}

export interface PackageLine {
  quantity: number;
  name: string;
  notes: string | null;
}

export interface TimelineEntry {
  status: string;
  time: string;
  note: string | null;
}

export interface DeliveryCardView {
  orderLabel: string;
  heading: string;
  status: string;
  statusClass: string;
  customer: string;
  phone: PhoneView | null;
  /** Shown instead of the phone when there is none. */
  phoneWarning: string | null;
  address: string;
  canTransfer: boolean;
  bill: { total: string; fee: string; payment: string };
  /** Null for a finished job: no kitchen line, actions, map or directions. */
  live: LiveCardView | null;
  notes: string | null;
  packageTitle: string | null;
  items: PackageLine[];
  events: TimelineEntry[];
}

export interface CardContext {
  busy: boolean;
  /** The active trip of the list, if any. */
  trip: DeliveryRecord | null;
}

function paymentText(status: unknown, t: Texts): string {
  if (status === 'Completed') return t.payment_paid({});
  if (status === 'Pending') return t.payment_pending({});
  return hasText(status) ? status : t.payment_pending({});
}

function cardActions(record: DeliveryRecord, context: CardContext, t: Texts): CardActions {
  const step = nextStep(record, t);
  const waiting = waitingForKitchen(record);
  // A rider on a trip may accept more jobs but not start a second trip.
  const blockedByTrip = !!context.trip && !sameId(context.trip.id, record.id) && record.status === 'Accepted';
  const primary = step && {
    text: context.busy ? t.updating_delivery({}) : waiting ? t.waiting_for_kitchen({}) : step.label,
    disabled: context.busy || waiting || blockedByTrip,
    next: step.status,
  };
  const onTrip = record.status === 'On the way' || record.status === 'Arrived';
  return { primary, reportProblem: onTrip ? { disabled: context.busy } : null };
}

// The job's lists come read by its schema (missing lists empty, every entry a record).
function packageLines(record: DeliveryRecord): PackageLine[] {
  return record.items.map((item) => ({
    quantity: item.quantity,
    name: item.name,
    notes: hasText(item.notes) ? item.notes : null,
  }));
}

function timeline(record: DeliveryRecord, t: Texts): TimelineEntry[] {
  return record.events.map((event) => ({
    status: deliveryStatusText(event.status, t),
    time: formatDateTime(event.created_at),
    note: hasText(event.note) ? event.note : null,
  }));
}

/** Everything the current delivery card shows. */
export function deliveryCard(record: DeliveryRecord, context: CardContext, t: Texts = texts()): DeliveryCardView {
  const finished = isFinished(record);
  const phone = hasText(record.phone) ? record.phone : null;
  const items = packageLines(record);
  const cancelled = record.order_status === 'Cancelled';
  return {
    orderLabel: t.order_label({ number: String(record.order_no ?? '') }),
    heading: finished ? t.delivery_details({}) : t.deliver_to({}),
    status: deliveryStatusText(String(record.status ?? ''), t),
    statusClass: statusClass(record.status),
    customer: hasText(record.customer) ? record.customer : t.customer_missing({}),
    phone: phone === null ? null : { text: phone, href: `tel:${dialledNumber(phone)}` },
    phoneWarning: phone === null ? t.phone_missing({}) : null,
    address: hasText(record.address) ? record.address : t.address_missing({}),
    canTransfer: !finished,
    bill: {
      total: formatRupees(record.total_amount),
      fee: formatRupees(record.delivery_fee),
      payment: paymentText(record.payment_status, t),
    },
    live: finished
      ? null
      : {
          kitchenLine: cardKitchenText(record, t),
          kitchenHint: waitingForKitchen(record) ? t.kitchen_hint_wait({}) : t.kitchen_hint_check({}),
          cancelledAlert: cancelled ? t.cancelled_alert({}) : null,
          actions: cancelled ? null : cardActions(record, context, t),
        },
    notes: hasText(record.order_notes) ? record.order_notes : null,
    packageTitle: items.length > 0 ? t.package_title({ count: items.reduce((sum, item) => sum + item.quantity, 0) }) : null,
    items,
    events: timeline(record, t),
  };
}

/** True when the job passes the search text (blank text lets every job through). */
export function matchesSearch(record: DeliveryRecord, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = [record.order_no, record.customer, record.phone, record.address]
    .map((part) => (part === null || part === undefined ? '' : String(part)))
    .join(' ')
    .toLowerCase();
  return haystack.includes(needle);
}

export interface JobEntry {
  record: DeliveryRecord;
  title: string;
  status: string;
  statusClass: string;
  phone: string;
  address: string;
  kitchen: string;
  total: string;
  selected: boolean;
}

export interface JobListView {
  heading: string;
  entries: JobEntry[];
  /** "No deliveries waiting" when there are no active jobs at all (not for a search without matches). */
  empty: boolean;
}

/** The job list: active jobs that pass the search, in list order. */
export function jobList(list: DeliveryList | null, search: string, selectedId: Identifier | null, t: Texts = texts()): JobListView {
  const active = activeDeliveries(list);
  return {
    heading: t.active_orders({ count: active.length }),
    entries: active
      .filter((record) => matchesSearch(record, search))
      .map((record) => ({
        record,
        title: `#${String(record.order_no ?? '')} - ${String(record.customer ?? '')}`,
        status: deliveryStatusText(String(record.status ?? ''), t),
        statusClass: statusClass(record.status),
        phone: String(record.phone ?? ''),
        address: String(record.address ?? ''),
        kitchen: jobKitchenText(record, t),
        total: formatRupees(record.total_amount),
        selected: sameId(record.id, selectedId),
      })),
    empty: active.length === 0,
  };
}

/** The line under the route map: "0.9 km - about 8 min", or why there is none. */
export function routeSummary(route: RoadRoute | null, loading: boolean, t: Texts = texts()): string {
  if (route?.available) {
    const km = (Math.max(0, Number(route.distance) || 0) / 1000).toFixed(1);
    const minutes = Math.ceil(Math.max(0, Number(route.duration) || 0) / 60);
    return t.route_summary({ km, minutes });
  }
  if (loading) return t.route_finding({});
  return hasText(route?.message) ? heldText(route.message, t) : t.route_unavailable({});
}

export interface DirectionEntry {
  action: string;
  road: string;
  distance: string | null;
}

export interface DirectionsView {
  title: string;
  steps: DirectionEntry[];
}

function directionEntry(step: RouteStep, t: Texts): DirectionEntry {
  const action =
    step.type === 'arrive'
      ? t.step_arrive({})
      : step.type === 'depart'
        ? t.step_depart({})
        : hasText(step.modifier)
          ? turnText(step.modifier, t)
          : t.step_continue({});
  const metres = Number(step.distance);
  return {
    action,
    road: hasText(step.name) ? step.name : t.the_road({}),
    distance: Number.isFinite(metres) && metres > 0 ? t.step_metres({ metres: Math.round(metres) }) : null,
  };
}

/** The road directions of a route; none when it has no steps. */
export function directions(route: RoadRoute | null, t: Texts = texts()): DirectionsView | null {
  const steps = route?.steps ?? [];
  if (steps.length === 0) return null;
  return { title: t.directions_title({ count: steps.length }), steps: steps.map((step) => directionEntry(step, t)) };
}
