// The bodies and queries of the delivery endpoints, as schemas the routes declare.

import * as v from 'valibot';
import { choice, objectOf, recordId, recordVersion, requestBody, required, text, type Schema } from '../http/body';
import { RIDER_STATUSES } from './deliveryJobs';
import { daysCovered, isCalendarDay } from '../domain/karachiDay';

/** The longest history range, in days (a leap year). */
export const MAX_HISTORY_DAYS = 366;
export const HISTORY_PAGE_SIZE = 20;

/**
 * StatusBody answers with this when the status is "Failed" and the note is empty once trimmed, so
 * a note of only spaces counts as missing.
 */
export const NOTE_REQUIRED = 'Say why this delivery could not be completed.';

/**
 * Both ends of the range are accepted: with a limit of 90, 90 passes and 90.01 fails. Nothing is
 * converted, so a number sent as text, such as "24.8", is refused.
 */
function degrees(name: string, limit: number, what: string): Schema<number> {
  // The type, finiteness and range checks share this one text, so whichever fails, the client
  // reads the whole rule.
  const message = `${name} must be a ${what} in decimal degrees, from -${limit} to ${limit}.`;
  return required(
    v.pipe(v.number(message), v.finite(message), v.minValue(-limit, message), v.maxValue(limit, message)),
    `${name} is required.`,
  );
}

/**
 * The name only fills in the messages; the field that is read is set by the key in the body's
 * schema, so the two must be kept the same.
 */
const latitude = (name = 'lat') => degrees(name, 90, 'latitude');
const longitude = (name = 'lng') => degrees(name, 180, 'longitude');

/** POST /team/location/resolve: the pasted text, as entered. */
export const ResolveBody = requestBody({
  location: required(
    v.pipe(v.string('location must be text.'), v.maxLength(4096, 'location must be at most 4096 characters.')),
    'location is required: paste a shared location link or coordinates.',
  ),
});

/** POST /team/location/origin. */
export const OriginBody = requestBody({ lat: latitude(), lng: longitude() });

/** POST /team/deliveries/<id>/rider: the counter gives the job to a rider. */
export const AssignBody = requestBody({ version: recordVersion('delivery'), rider_id: recordId('rider_id') });

/** POST /delivery/<id>/status: a rider's step; "Failed" needs the reason. */
export const StatusBody = v.pipe(
  requestBody({
    version: recordVersion('delivery'),
    status: choice('status', RIDER_STATUSES),
    note: text('note', 500),
  }),
  v.check((body) => body.status !== 'Failed' || body.note.trim() !== '', NOTE_REQUIRED),
  v.transform((body) => ({ ...body, note: body.note.trim() })),
);

/**
 * The bounds are written again as numbers in LocationBody, so a change to either needs both
 * edited. Zero is accepted.
 */
const ACCURACY = 'accuracy must be the accuracy radius in metres, from 0 to 100000.';
// Position times from 2000 to 2100, in epoch milliseconds.
const CAPTURED_AT = 'captured_at must be the time of the fix in epoch milliseconds.';

/** POST /delivery/<id>/location: one position of the rider's phone. */
export const LocationBody = v.pipe(
  requestBody({
    lat: latitude(),
    lng: longitude(),
    accuracy: required(
      v.pipe(v.number(ACCURACY), v.finite(ACCURACY), v.minValue(0, ACCURACY), v.maxValue(100_000, ACCURACY)),
      'accuracy is required.',
    ),
    captured_at: v.nullish(
      v.pipe(
        v.number(CAPTURED_AT),
        v.integer(CAPTURED_AT),
        v.minValue(946_684_800_000, CAPTURED_AT),
        v.maxValue(4_102_444_800_000, CAPTURED_AT),
      ),
    ),
    version: recordVersion('delivery'),
  }),
  v.transform((body) => ({
    lat: body.lat,
    lng: body.lng,
    accuracy: body.accuracy,
    capturedAt: body.captured_at ?? null,
    version: body.version,
  })),
);

/**
 * The date stays text. HistoryQuery relies on this form when it compares start and end as strings:
 * year first and zero-padded, "2024-02-09" sorts before "2024-02-10".
 */
const day = (name: string) => {
  const message = `${name} must be a date written YYYY-MM-DD.`;
  return required(v.pipe(v.string(message), v.check(isCalendarDay, message)), `${name} is required: give a date written YYYY-MM-DD.`);
};
/**
 * Shared by the digit pattern and the minimum: "1.5" and "-1" fail the pattern, while "0" passes
 * it and fails the minimum once converted. "007" is read as 7, and an absent page as 1. Nine
 * digits at most keep the number exact.
 */
const PAGE = 'page must be a whole number from 1.';

/** GET /delivery/history?start=&end=&page=: Karachi dates, at most a year, pages from 1. */
export const HistoryQuery = v.pipe(
  objectOf(
    {
      start: day('start'),
      end: day('end'),
      page: v.nullish(v.pipe(v.string(PAGE), v.regex(/^\d{1,9}$/, PAGE), v.transform(Number), v.minValue(1, PAGE)), '1'),
    },
    'The history query is not valid.',
  ),
  v.check((query) => query.end >= query.start, 'The end date is before the start date.'),
  v.check(
    (query) => daysCovered(query.start, query.end) <= MAX_HISTORY_DAYS,
    `Choose at most a year of history (${MAX_HISTORY_DAYS} days).`,
  ),
);
