// Reading request input. Each route declares a valibot schema for its body
// (and query) beside it, built from the field schemas below; the route layer
// reads the input with it before the handler runs, so a malformed request
// never reaches the database.
//
// The rules every field follows:
// - a field that is absent (missing or null) reads as its fallback, or is
//   refused as required when it has none;
// - a refusal names the field and is the first fault found, in the order the
//   schema lists its fields; it answers 400 "BAD_REQUEST";
// - a refusal text may hold "[index]", which names the list entry at fault
//   ("items[index] must be an object." reads "items[3] must be an object.").

import * as v from 'valibot';
import { MAX_PAISA } from '../domain/money';
import { HttpError } from './errors';

/** A schema that reads untrusted input into a `T`. */
export type Schema<T> = v.GenericSchema<unknown, T>;

/** What a staff API body that is not a JSON object is refused with. */
export const NOT_AN_OBJECT = 'The request body must be a JSON object.';

function refusalText(issue: v.BaseIssue<unknown>): string {
  const entry = issue.path?.findLast((item) => item.type === 'array');
  return entry ? issue.message.replace('[index]', `[${String(entry.key)}]`) : issue.message;
}

function firstRefusal(issues: readonly v.BaseIssue<unknown>[]): string {
  const [first] = issues;
  return first ? refusalText(first) : 'The request is not valid.';
}

/** Reads `input` with `schema`; the first fault is a 400 that names the field. */
export function readInput<T>(schema: Schema<T>, input: unknown): T {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  throw new HttpError(400, firstRefusal(result.issues), 'BAD_REQUEST');
}

/**
 * `schema` with a quicker reader in front of it for the input nearly every
 * request sends: `quick` gives exactly the value `schema` would give, or
 * undefined to leave the input to `schema`, so every refusal (and anything
 * out of the ordinary) is still `schema`'s.
 */
export function withQuickPath<T>(schema: Schema<T>, quick: (input: unknown) => T | undefined): Schema<T> {
  return {
    ...schema,
    '~run'(dataset, config) {
      const value = quick(dataset.value);
      return value === undefined ? schema['~run'](dataset, config) : { typed: true, value };
    },
  };
}

type AddIssue = (info: { message: string }) => void;

/**
 * Reads a part of the input inside a raw transformation (a part whose schema
 * depends on another field): its first fault becomes the transformation's.
 */
export function readPart<T>(schema: Schema<T>, input: unknown, addIssue: AddIssue): { ok: true; value: T } | { ok: false } {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  addIssue({ message: firstRefusal(result.issues) });
  return { ok: false };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object (not a list) with these fields; anything else is refused with `message`. */
export function objectOf<TEntries extends v.ObjectEntries>(entries: TEntries, message: string) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, message), v.object(entries, message));
}

/** A staff API request body of any fields, as it was sent: an object, {} when absent. */
export const anyRequestBody: Schema<Record<string, unknown>> = v.nullish(v.custom<Record<string, unknown>>(isRecord, NOT_AN_OBJECT), {});

/**
 * A staff API request body with these fields. An absent body reads as an
 * empty one, so the refusal names the first field the request lacks.
 */
export function requestBody<TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.nullish(objectOf(entries, NOT_AN_OBJECT), {});
}

/** A field that must be present: absent is refused with `missing`; a present value goes through `schema`. */
export function required<T>(schema: Schema<T>, missing: string): Schema<T> {
  return v.pipe(
    v.nullish(v.unknown(), null),
    v.check((value) => value !== null, missing),
    schema,
  );
}

/** A whole number within the range; absent reads as `fallback`, or is refused when there is none. */
export function wholeNumber(name: string, range: { min?: number; max?: number } = {}, fallback?: number): Schema<number> {
  const min = range.min ?? 0;
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  const message = `${name} must be a whole number from ${min} to ${max}.`;
  const schema = v.pipe(v.number(message), v.integer(message), v.minValue(min, message), v.maxValue(max, message));
  return fallback === undefined ? required(schema, `${name} is required.`) : v.nullish(schema, fallback);
}

/** An amount in paisa: a whole number from 0 up to MAX_PAISA. */
export function paisa(name: string, fallback?: number): Schema<number> {
  return wholeNumber(name, { min: 0, max: MAX_PAISA }, fallback);
}

// C0 controls, DEL and C1 controls. Printers take several of them as
// commands (ESC and GS start one, a few open the cash drawer or cut), and
// none belongs in a name, a label or a note.
const CONTROL_CHARACTERS = /\p{Cc}/gu;
const LINE_BREAKS = /\r\n?|[\n\u2028\u2029]/g;
// What plainText changes: a text without any of these is plain already.
const NOT_PLAIN = /[\p{Cc}\u2028\u2029]/u;

/** Whether `text` is a text field's value as it is: plain (see plainText) and at most `max` characters. */
export function isPlainText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !NOT_PLAIN.test(value);
}

/**
 * Text as staff typed it, without control characters. A field that allows
 * lines keeps its line breaks as "\n"; in any other a line break becomes a
 * blank, as a tab does everywhere.
 */
export function plainText(input: string, options: { lines?: boolean } = {}): string {
  return input
    .replace(LINE_BREAKS, options.lines ? '\n' : ' ')
    .replace(/\t/g, ' ')
    .replace(CONTROL_CHARACTERS, (c) => (c === '\n' ? c : ''));
}

/** What a text field allows: `lines` keeps line breaks (a multi-line field). */
export interface TextOptions {
  lines?: boolean;
}

/**
 * A text of at most `max` characters, as sent but without control characters
 * (plainText); '' when absent.
 */
export function text(name: string, max: number, options: TextOptions = {}): Schema<string> {
  return v.nullish(
    v.pipe(
      v.string(`${name} must be text.`),
      v.transform((input) => plainText(input, options)),
      v.maxLength(max, `${name} must be at most ${max} characters.`),
    ),
    '',
  );
}

/**
 * A text field of a form, named by its label in the refusal ("Client code is
 * required."): without control characters (plainText) and trimmed, '' when
 * absent and not required. With `trim` false the text is kept exactly as sent,
 * as a password must be.
 */
export function formText(label: string, options: { required?: boolean; max: number; trim?: boolean } & TextOptions): Schema<string> {
  const notText = `${label} must be text.`;
  const missing = `${label} is required.`;
  const tooLong = `${label} is too long (at most ${options.max} characters).`;
  const trimmed =
    options.trim === false
      ? v.string(notText)
      : v.pipe(
          v.string(notText),
          v.transform((input) => plainText(input, options)),
          v.trim(),
        );
  if (!options.required) return v.nullish(v.pipe(trimmed, v.maxLength(options.max, tooLong)), '');
  return required(v.pipe(trimmed, v.nonEmpty(missing), v.maxLength(options.max, tooLong)), missing);
}

/** One of the given texts; absent reads as `fallback`, or is refused when there is none. */
export function choice<const T extends string>(name: string, choices: readonly T[], fallback?: T): Schema<T> {
  const message = `${name} must be one of ${choices.map((c) => `"${c}"`).join(', ')}.`;
  const schema = v.picklist(choices, message);
  return fallback === undefined ? required(schema, message) : (v.nullish(schema, fallback) as Schema<T>);
}

/** A flag; absent reads as `fallback`. */
export function flag(name: string, fallback = false): Schema<boolean> {
  return v.nullish(v.boolean(`${name} must be true or false.`), fallback);
}

// The app may hold ids (and versions) as their digits in text.
const digitsAsNumber = (value: unknown): unknown => (typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value);

function positiveWhole(message: string): Schema<number> {
  return v.pipe(v.unknown(), v.transform(digitsAsNumber), v.number(message), v.safeInteger(message), v.minValue(1, message));
}

/** A record id as present in the input: a positive whole number or its digits as text. */
export function recordIdValue(name: string): Schema<number> {
  return positiveWhole(`${name} must be a record id.`);
}

/** A record id field, required. */
export function recordId(name: string): Schema<number> {
  return required(recordIdValue(name), `${name} is required.`);
}

/** The `version` of a record as the device last read it (see the route option `version`). */
export function recordVersion(record: string): Schema<number> {
  return required(
    positiveWhole(`version must be the ${record} version as last read.`),
    `version is required: send the ${record} version as last read.`,
  );
}
