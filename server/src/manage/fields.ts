// Field schemas of the management bodies, beside the shared ones of
// http/body.ts. The console sends what its controls hold: lookup ids as text
// (an unchosen one as empty text), check boxes as true or false, the payment
// method flags as 1 or 0, numbers as numbers.

import * as v from 'valibot';
import { formText, readPart, recordIdValue, type Schema } from '../http/body';

/**
 * An edited record's field: absent (missing or null) reads as undefined, which
 * keeps the record's value; anything else is read by `schema`.
 */
export function orKeep<T>(schema: Schema<T>): Schema<T | undefined> {
  return v.pipe(
    v.nullish(v.unknown()),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      if (dataset.value === undefined || dataset.value === null) return undefined;
      const read = readPart(schema, dataset.value, addIssue);
      return read.ok ? read.value : NEVER;
    }),
  );
}

/** The fields of a body that edits a record: each absent one keeps its value (see orKeep). */
export function editable<E extends Record<string, Schema<unknown>>>(
  entries: E,
): { [K in keyof E]: Schema<v.InferOutput<E[K]> | undefined> } {
  const out = {} as Record<string, Schema<unknown>>;
  for (const [key, schema] of Object.entries(entries)) out[key] = orKeep(schema);
  return out as { [K in keyof E]: Schema<v.InferOutput<E[K]> | undefined> };
}

/** The id of a lookup entry, or null when none is chosen (absent or empty text). */
export function lookupId(label: string): Schema<number | null> {
  return v.pipe(
    v.nullish(v.unknown(), null),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (value === null || value === '') return null;
      const read = readPart(recordIdValue(label), value, addIssue);
      return read.ok ? read.value : NEVER;
    }),
  );
}

/** A flag sent as true or false, or as 1 or 0; absent reads as `fallback`. */
export function onOff(label: string, fallback: boolean): Schema<boolean> {
  const message = `${label} must be on or off (true or false, 1 or 0).`;
  return v.pipe(
    v.nullish(v.union([v.boolean(), v.picklist([0, 1])], message), fallback),
    v.transform((value) => value === true || value === 1),
  );
}

/** An optional email address: empty, or one that looks like name@place. */
export function emailText(label: string): Schema<string> {
  return v.pipe(
    formText(label, { max: 200 }),
    v.check((value) => value === '' || /^[^\s@]+@[^\s@]+$/.test(value), `${label} must be an email address, such as name@example.com.`),
  );
}

function isCalendarDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 2000 && year <= 2100 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A required calendar day as YYYY-MM-DD. */
export function day(label: string): Schema<string> {
  const message = `${label} must be a date (YYYY-MM-DD).`;
  return v.pipe(
    formText(label, { required: true, max: 10 }),
    v.check((value) => isCalendarDay(value), message),
  );
}

/** A whole number from 0 (or `min`) up to `max`; absent or empty text reads as `fallback`. */
export function count(label: string, max: number, fallback: number, min = 0): Schema<number> {
  const message = `${label} must be a whole number from 0 to ${max}.`;
  return v.pipe(
    v.nullish(v.unknown(), fallback),
    v.transform((value) => (typeof value === 'string' ? (value.trim() === '' ? fallback : Number(value)) : value)),
    v.number(message),
    v.integer(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );
}
