// The rider endpoints' answers as the rider workspace reads them, checked
// where they enter the app with the service client's answer blocks and the
// delivery folder's job and map settings schemas. The rider keeps the shared
// rules, and these of its own:
// - an answer that is not the record asked for, or a list answer without its
//   list of jobs, is unreadable (null), and the screen says so;
// - inside a readable answer a job that cannot be read (no id, or a field the
//   card works with of the wrong type) is left out, since nothing could be
//   done with it, so one bad job takes no list down; so is a route step that
//   is not a record;
// - a page number, page size or total of the wrong type reads as its default,
//   so the pager always shows; the day's count and the route's parts that are
//   only shown read as absent (null), as does a history summary that cannot be
//   read as a whole.
import * as v from 'valibot';
import { DeliveryAnswer, MapConfigAnswer } from '../delivery';
import { amount, entriesOf, flag, optionalPosition, optionalRecord, optionalText, parseAnswer, record, text } from '../service';
import type { DeliveryHistoryPage, DeliveryList, DeliveryRecord, HistorySummary, RoadRoute, RouteStep } from './riderRecords';

/** The jobs of a list: those that cannot be read are left out. */
const deliveries = entriesOf(DeliveryAnswer);

/** GET `/delivery`: the rider's jobs, the map settings and today's count. */
const DeliveryListAnswer = record({
  deliveries,
  config: MapConfigAnswer,
  today: optionalRecord(record({ delivered: optionalPosition })),
});

/** The list answer, or null when it is not one: jobs that cannot be read are left out. */
export function readDeliveryList(answer: unknown): DeliveryList | null {
  const read = parseAnswer(DeliveryListAnswer, answer);
  if (!read) return null;
  return { deliveries: read.deliveries, config: read.config, today: read.today ?? null };
}

/** GET "/delivery/<id>": one job, or null when the answer is not a job. */
export function readDelivery(answer: unknown): DeliveryRecord | null {
  return parseAnswer(DeliveryAnswer, answer);
}

/** The fields of a status change's answer; an answer that is not a record reads as an empty one. */
export function readStatusAnswer(answer: unknown): Partial<DeliveryRecord> {
  return parseAnswer(record({}), answer) ?? {};
}

const finite = v.pipe(v.number(), v.finite());

/** A road line: [lng, lat] pairs of numbers. */
const GeometryAnswer = record({
  type: v.literal('LineString'),
  coordinates: v.array(v.tuple([finite, finite])),
});

const RouteStepAnswer = record({ type: text, modifier: optionalText, name: optionalText, distance: optionalPosition });

/** GET "/delivery/<id>/route". */
const RoadRouteAnswer = record({
  available: flag,
  message: optionalText,
  geometry: optionalRecord(GeometryAnswer),
  distance: optionalPosition,
  duration: optionalPosition,
  steps: v.fallback(entriesOf(RouteStepAnswer), () => []),
});

/** The route answer with its parts checked; null when it is not a record. */
export function readRoadRoute(answer: unknown): RoadRoute | null {
  const read = parseAnswer(RoadRouteAnswer, answer);
  if (!read) return null;
  return {
    available: read.available,
    message: read.message ?? null,
    geometry: read.geometry ?? null,
    distance: read.distance ?? null,
    duration: read.duration ?? null,
    steps: read.steps satisfies RouteStep[],
  };
}

/** The totals of a history range: every count and sum must read. */
const HistorySummaryAnswer = record({
  delivered: amount,
  failed: amount,
  cancelled: amount,
  delivered_value: amount,
  delivery_charges: amount,
  awaiting_payment: amount,
});

/** GET `/delivery/history`: one page of the rider's finished jobs with the range's totals. */
const HistoryPageAnswer = record({
  summary: optionalRecord(HistorySummaryAnswer),
  items: v.fallback(deliveries, () => []),
  // Of the wrong type a pager count stays absent, and the page takes its default.
  page: optionalPosition,
  page_size: optionalPosition,
  total: optionalPosition,
});

/** The answer with its lists and numbers made safe to show; null when it is not a record at all. */
export function readHistoryPage(answer: unknown): DeliveryHistoryPage | null {
  const read = parseAnswer(HistoryPageAnswer, answer);
  if (!read) return null;
  const summary: HistorySummary | null = read.summary ?? null;
  return {
    summary,
    items: read.items,
    page: Math.max(1, read.page ?? 1),
    page_size: Math.max(1, read.page_size ?? 20),
    total: Math.max(0, read.total ?? read.items.length),
  };
}
