// The shapes the app reads, checked where a staff service answer or a stored
// record enters the app: one schema per answer, built from the blocks below
// and those of answerFields.ts, so every feature reads its answers the same way. The rules:
// - a field a screen works with (a record's identifier, a token, an amount of
//   money or a count, a list) that has the wrong type, or an identifier or
//   token that is missing, makes the whole answer unreadable: nothing of it is
//   used, the caller shows UNREADABLE_ANSWER_MESSAGE and keeps what it showed;
// - a field that is only shown (a text, a date, a flag, a map position, an
//   optional identifier) of the wrong type counts as absent, and so does an
//   optional sub-record that cannot be read as a whole, so one odd field
//   takes no screen down;
// - a missing (or null) list counts as empty, a missing text as empty, a
//   missing amount or count as 0 and a missing flag as off; optional texts
//   stay absent; a number where a text is shown reads as its digits, and an
//   amount sent as text holding a number reads as that number;
// - fields the app does not read pass through unchecked.

import * as v from 'valibot';
import { ApiError } from './apiError';
import type { DeviceBinding, RestaurantConnection, SessionScope, StaffSession } from './records';

export const UNREADABLE_ANSWER_MESSAGE = 'The staff service sent data this app cannot read.';
/** The code of an answer that arrived but could not be read; it carries no status, so its outcome is uncertain. */
export const UNREADABLE_ANSWER_CODE = 'UNREADABLE_ANSWER';

/** True for a record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record with the given fields; unknown fields pass through. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<object>(isRecord), v.looseObject(entries));
}

/** A record's identifier: non-empty text or a finite number. Required. */
export const identifier = v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);

/** An identifier that may be absent; absent, null or of the wrong type reads as absent. */
export const optionalIdentifier = v.fallback(
  v.pipe(
    v.nullish(identifier),
    v.transform((value) => value ?? undefined),
  ),
  undefined,
);

/** A token or other text the app cannot work without: non-empty text. Required. */
export const token = v.pipe(v.string(), v.nonEmpty());

/** A number where a text is shown: read as its digits. */
export const shownNumber = v.pipe(
  v.number(),
  v.finite(),
  v.transform((value) => String(value)),
);

/** A shown text: a number reads as its digits; absent, null or anything else is empty. */
export const text = v.fallback(v.union([v.string(), shownNumber]), '');

/** A named record (a restaurant, a branch): its name, empty when missing or unreadable. */
export const named = v.fallback(
  v.nullish(record({ name: text }), () => ({ name: '' })),
  () => ({ name: '' }),
);

/** Checks a value against an answer's schema: its reading, or null when it has the wrong shape. */
export function parseAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

/**
 * Reads a staff service answer: its checked reading, or an ApiError without a
 * status (the outcome of an action stays uncertain) and with the code
 * UNREADABLE_ANSWER_CODE.
 */
export function readAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, undefined, UNREADABLE_ANSWER_CODE);
  return result.output;
}

/** True for the failure of an answer that arrived but could not be read. */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.code === UNREADABLE_ANSWER_CODE;
}

// Connection and sign-in: answers of `/devices/connect` and `/auth/login`, and
// the same records as the device stores them.

/** A `RestaurantConnection`: the connect answer, and the stored connection. */
export const ConnectionAnswer = record({
  restaurant_token: token,
  restaurant: named,
});

/** A `DeviceBinding` as the login answer carries it and the device stores it. */
export const BindingAnswer = record({
  device_id: token,
  device_token: token,
  restaurant: named,
});

const ScopeAnswer = record({
  tenant_id: identifier,
  branch_id: identifier,
  staff_id: identifier,
  device_id: identifier,
  restaurant: text,
  name: text,
  role: text,
});

/** A `StaffSession`: the login answer, and the stored sign-in of a workspace. */
export const SessionAnswer = record({
  token,
  scope: ScopeAnswer,
  device_binding: BindingAnswer,
  restaurant_connection: ConnectionAnswer,
  password_change_required: v.optional(v.boolean()),
});

/**
 * True when a schema's reading is the record type T, else never: a list of
 * these beside a feature's schemas makes one that drifts from its type fail to compile.
 */
export type Reads<S extends v.GenericSchema, T> = v.InferOutput<S> extends T ? true : never;

// The readings are the app's record types.
const _shapes: [
  Reads<typeof ConnectionAnswer, RestaurantConnection>,
  Reads<typeof BindingAnswer, DeviceBinding>,
  Reads<typeof ScopeAnswer, SessionScope>,
  Reads<typeof SessionAnswer, StaffSession>,
] = [true, true, true, true];
void _shapes;
