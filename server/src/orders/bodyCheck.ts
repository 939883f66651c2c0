// Small readers for JSON request bodies: each returns the typed value or
// refuses with a 400 that names the field, so a malformed request never
// reaches the database.

import { HttpError } from '../http/errors';

export type Body = Record<string, unknown>;

/** Largest paisa amount the service accepts (10 billion rupees). */
export const MAX_PAISA = 1_000_000_000_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function invalid(message: string): HttpError {
  return new HttpError(400, message, 'BAD_REQUEST');
}

/** The body as a JSON object; anything else (absent, an array, text) is refused. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid('The request body must be a JSON object.');
  return body as Body;
}

/** The `request_id` of an order-changing request: a UUID, required. */
export function requestIdOf(body: Body): string {
  const value = body.request_id;
  if (value === undefined || value === null || value === '') {
    throw new HttpError(400, 'request_id is required: send a random UUID that a retry repeats.', 'REQUEST_ID_REQUIRED');
  }
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw new HttpError(400, 'request_id must be a UUID.', 'REQUEST_ID_INVALID');
  }
  return value.toLowerCase();
}

interface IntRange {
  min?: number;
  max?: number;
}

/** A whole number within the range; `fallback` when absent (refused when there is none). */
export function intField(body: Body, name: string, range: IntRange = {}, fallback?: number): number {
  const value = body[name];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`${name} is required.`);
  }
  const min = range.min ?? 0;
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** An amount in paisa: a whole number from 0 up to MAX_PAISA. */
export function paisaField(body: Body, name: string, fallback?: number): number {
  return intField(body, name, { min: 0, max: MAX_PAISA }, fallback);
}

/** A text of at most `max` characters; '' when absent. */
export function textField(body: Body, name: string, max: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(`${name} must be text.`);
  if (value.length > max) throw invalid(`${name} must be at most ${max} characters.`);
  return value;
}

/** One of the given texts; `fallback` when absent (refused when there is none). */
export function choiceField<T extends string>(body: Body, name: string, choices: readonly T[], fallback?: T): T {
  const value = body[name];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw invalid(`${name} must be one of ${choices.map((c) => `"${c}"`).join(', ')}.`);
  }
  return value as T;
}

/** A flag; `fallback` when absent. */
export function flagField(body: Body, name: string, fallback = false): boolean {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw invalid(`${name} must be true or false.`);
  return value;
}

/**
 * A record id as the app sends it: a positive whole number or its digits as
 * text (the app may hold ids as text).
 */
export function idValue(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw invalid(`${name} must be a record id.`);
  return n;
}

/** A record id field of the body. */
export function idField(body: Body, name: string): number {
  if (body[name] === undefined || body[name] === null) throw invalid(`${name} is required.`);
  return idValue(body[name], name);
}

/** A path parameter holding a record id; anything else is not found. */
export function pathId(value: string | undefined, what: string): number {
  if (!value || !/^\d{1,15}$/.test(value) || Number(value) < 1) {
    throw new HttpError(404, `This ${what} could not be found.`, 'NOT_FOUND');
  }
  return Number(value);
}

/** The `version` of an order as last read by the device. */
export function versionField(body: Body): number {
  const value = body.version;
  if (value === undefined || value === null) throw invalid('version is required: send the order version as last read.');
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw invalid('version must be the order version as last read.');
  return n;
}
