// The rider endpoints' answers as the rider workspace reads them, checked
// where they enter the app. The rules, as the rider shows them:
// - an answer that is not the record asked for is unreadable (null), and the
//   screen says so;
// - inside a readable answer a job without its id is left out, since nothing
//   could be done with it, and any other field of the wrong type is read as
//   absent (the card shows it empty), so one bad field takes no list down;
// - fields the workspace does not read pass through unchecked.
import * as v from 'valibot';
import { parseAnswer } from '../service';
import type {
  DeliveryHistoryPage,
  DeliveryList,
  DeliveryRecord,
  HistorySummary,
  MapConfig,
  RoadRoute,
  RouteGeometry,
  RouteStep,
} from './riderRecords';

const identifier = v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);
const finite = v.pipe(v.number(), v.finite());
/** A record (an object that is not a list) with these fields checked; the others pass through. */
const record = <const E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
    v.looseObject(entries),
  );
/** A record whose fields pass through unchecked. */
const anyRecord = record({});
/** A field read as null when it is absent or of the wrong type. */
const orNull = <S extends v.GenericSchema>(schema: S) => v.fallback(v.nullable(schema), null);

/** A delivery job: any record with an id. */
const DeliveryAnswer = record({ id: identifier });

function isDelivery(value: unknown): value is DeliveryRecord {
  return v.is(DeliveryAnswer, value);
}

/** A list of jobs: those without an id are left out. */
const deliveries = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter(isDelivery)),
);

/** GET `/delivery`: the rider's jobs, the map settings and today's count. */
const DeliveryListAnswer = record({
  deliveries,
  config: orNull(anyRecord),
  today: orNull(anyRecord),
});

/** The list answer, or null when it is not one: records without an id are left out. */
export function readDeliveryList(answer: unknown): DeliveryList | null {
  const read = parseAnswer(DeliveryListAnswer, answer);
  if (!read) return null;
  return { deliveries: read.deliveries, config: read.config as MapConfig | null, today: read.today as DeliveryList['today'] };
}

/** GET "/delivery/<id>": one job, or null when the answer is not a job. */
export function readDelivery(answer: unknown): DeliveryRecord | null {
  return isDelivery(answer) ? answer : null;
}

/** The fields of a status change's answer; an answer that is not a record reads as an empty one. */
export function readStatusAnswer(answer: unknown): Partial<DeliveryRecord> {
  return parseAnswer(anyRecord, answer) ?? {};
}

const GeometryAnswer = v.looseObject({
  type: v.literal('LineString'),
  coordinates: v.array(
    v.pipe(
      v.array(v.unknown()),
      v.check((pair) => pair.length >= 2 && Number.isFinite(pair[0]) && Number.isFinite(pair[1])),
    ),
  ),
});

/** GET "/delivery/<id>/route". */
const RoadRouteAnswer = record({
  available: v.fallback(v.boolean(), false),
  message: orNull(v.string()),
  geometry: orNull(GeometryAnswer),
  distance: orNull(finite),
  duration: orNull(finite),
  steps: v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => items.filter((item) => v.is(anyRecord, item))),
    ),
    [],
  ),
});

/** The route answer with its parts checked; null when it is not a record. */
export function readRoadRoute(answer: unknown): RoadRoute | null {
  const read = parseAnswer(RoadRouteAnswer, answer);
  if (!read) return null;
  return {
    available: read.available,
    message: read.message,
    geometry: read.geometry as RouteGeometry | null,
    distance: read.distance,
    duration: read.duration,
    steps: read.steps as unknown as RouteStep[],
  };
}

/** A count as the service sends it, a number or its text; `fallback` when it is neither. */
const count = (fallback: number) =>
  v.fallback(v.pipe(v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]), v.transform(Number), finite), fallback);

/** GET `/delivery/history`: one page of the rider's finished jobs with the range's totals. */
const HistoryPageAnswer = record({
  summary: orNull(anyRecord),
  items: v.fallback(deliveries, []),
  page: count(1),
  page_size: count(20),
  total: v.optional(v.unknown()),
});

/** The answer with its lists and numbers made safe to show; null when it is not a record at all. */
export function readHistoryPage(answer: unknown): DeliveryHistoryPage | null {
  const read = parseAnswer(HistoryPageAnswer, answer);
  if (!read) return null;
  const total = parseAnswer(count(read.items.length), read.total) ?? read.items.length;
  return {
    summary: read.summary as HistorySummary | null,
    items: read.items,
    page: Math.max(1, read.page),
    page_size: Math.max(1, read.page_size),
    total: Math.max(0, total),
  };
}
