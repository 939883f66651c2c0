// How the console's forms open, what their controls hold, and what a save
// sends: numbers as numbers (empty is 0), payment flags as 1/0, choices and
// lookup ids as text, check boxes as true or false, and the staff password rules.
import { isRecord } from '../service';
import { RECORD_SCHEMAS, SETTINGS_FIELDS } from './schemas';
import type { FieldSpec, FormRecord, RecordSchema, SchemaModuleKey } from './schemas';

/** What a form edits: a record module, or the restaurant settings. */
export type FormTarget = SchemaModuleKey | 'settings';

export const NEW_ACCOUNT_NEEDS_PASSWORD = 'A new staff account needs a password';
export const SHORT_STAFF_PASSWORD = 'Use at least 10 characters for staff passwords';
export const STAFF_PASSWORD_MIN = 10;

/** A save refused before anything is sent; the form stays as typed. */
export class FormRuleError extends Error {
  override name = 'FormRuleError';
}

/** The fields a form target renders and saves. */
export function fieldsOf(target: FormTarget): readonly FieldSpec[] {
  return target === 'settings' ? SETTINGS_FIELDS : RECORD_SCHEMAS[target].fields;
}

/** Whether a loaded or typed flag is on: true, 1, "1" or "true". */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether a record has an id, so saving it edits rather than adds. */
export function hasId(record: FormRecord): boolean {
  const id = record.id;
  return id !== undefined && id !== null && id !== '';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A new record of a schema: its defaults, with the date fields set to `today` (YYYY-MM-DD). */
export function newRecord(schema: RecordSchema, today: string): FormRecord {
  const record: FormRecord = { ...schema.defaults };
  for (const key of schema.todayFields ?? []) record[key] = today;
  return record;
}

/** An existing record opened for editing: a copy whose password is empty text (the current one is kept). */
export function editRecord(record: FormRecord): FormRecord {
  return { ...record, password: '' };
}

/**
 * The settings form from the service's answer; a key without a value (absent
 * or null) takes its fallback. The settings' `version` goes along, so a save
 * says which settings it was made from.
 */
export function settingsRecord(answer: unknown): FormRecord {
  const source: FormRecord = isRecord(answer) ? answer : {};
  const record: FormRecord = source.version === undefined ? {} : { version: source.version };
  for (const field of SETTINGS_FIELDS) {
    const value = source[field.key];
    record[field.key] = value === undefined || value === null ? field.fallback : value;
  }
  return record;
}

function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return '';
}

/**
 * What each control shows for a record. Every field gets a value, so a form
 * library never falls back to reading a control. Numbers are text (empty stays
 * empty), flags are true or false, and a fixed choice without a value takes its
 * first entry, as the choice list itself shows it.
 */
export function controlValues(fields: readonly FieldSpec[], record: FormRecord): FormRecord {
  const values: FormRecord = {};
  for (const field of fields) {
    const value = record[field.key];
    switch (field.type.kind) {
      case 'checkbox':
        values[field.key] = isSet(value);
        break;
      case 'number':
        values[field.key] = numberText(value);
        break;
      case 'choice':
        values[field.key] = textOf(value) === '' ? (field.type.choices[0] ?? '') : textOf(value);
        break;
      default:
        values[field.key] = textOf(value);
    }
  }
  return values;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

/**
 * The entries of a fixed choice list. A value outside the list (the owner's
 * own role "Owner") comes first as an entry of its own, so the list shows, and
 * saving sends, the value the record has.
 */
export function choiceOptions(choices: readonly string[], value: unknown): ChoiceOption[] {
  const options = choices.map((entry) => ({ value: entry, label: entry }));
  const current = textOf(value);
  if (current !== '' && !choices.includes(current)) options.unshift({ value: current, label: current });
  return options;
}

export interface LookupEntry {
  id: unknown;
  name?: unknown;
}

export const NO_LOOKUP_LABEL = 'Choose / uncategorized';

/**
 * The entries of a lookup list: "Choose / uncategorized" (empty), then each
 * entry by name storing its id. A chosen id missing from the list (a removed
 * category, a list that failed to load) stays as an entry of its own, labelled
 * with `currentLabel` when the record names it.
 */
export function lookupOptions(entries: readonly LookupEntry[], value: unknown, currentLabel?: unknown): ChoiceOption[] {
  const options: ChoiceOption[] = [{ value: '', label: NO_LOOKUP_LABEL }];
  for (const entry of entries) options.push({ value: textOf(entry.id), label: textOf(entry.name) });
  const current = textOf(value);
  if (current !== '' && !options.some((option) => option.value === current)) {
    options.push({ value: current, label: textOf(currentLabel) || current });
  }
  return options;
}

function numberValue(field: FieldSpec, value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = String(value).trim();
  if (text === '') return 0;
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) throw new FormRuleError(`Enter a number for ${field.label}`);
  return parsed;
}

/**
 * The body a save sends: a copy of the form with every number field as a
 * number (empty or missing is 0), check boxes as true or false (the payment
 * method's `active` and `reference_required` as 1 or 0), and choices and
 * lookup ids as text (an unchosen lookup as empty text).
 */
export function saveBody(target: FormTarget, form: FormRecord): FormRecord {
  const body: FormRecord = { ...form };
  for (const field of fieldsOf(target)) {
    const value = body[field.key];
    switch (field.type.kind) {
      case 'number':
        body[field.key] = numberValue(field, value);
        break;
      case 'checkbox':
        body[field.key] = target === 'payment-methods' ? (isSet(value) ? 1 : 0) : isSet(value);
        break;
      case 'choice':
      case 'lookup':
        body[field.key] = textOf(value);
        break;
      default:
        break;
    }
  }
  return body;
}

/**
 * The staff password rules: a new account needs one, and a typed one has at
 * least 10 characters. An edited account with an empty password keeps its own.
 */
export function staffPasswordError(form: FormRecord): string | null {
  const password = textOf(form.password);
  if (password === '') return hasId(form) ? null : NEW_ACCOUNT_NEEDS_PASSWORD;
  return Array.from(password).length < STAFF_PASSWORD_MIN ? SHORT_STAFF_PASSWORD : null;
}

export interface SaveRequest {
  method: 'POST' | 'PUT';
  path: string;
  body: FormRecord;
}

/**
 * The request that saves a form: PUT "/<module>/<id>" for a record with an id,
 * else POST "/<module>" (settings always POST "/settings"). Raises a
 * FormRuleError when a rule refuses the form.
 */
export function saveRequest(target: FormTarget, form: FormRecord): SaveRequest {
  if (target === 'users') {
    const problem = staffPasswordError(form);
    if (problem) throw new FormRuleError(problem);
  }
  const body = saveBody(target, form);
  if (target !== 'settings' && hasId(form)) {
    return { method: 'PUT', path: `/${target}/${encodeURIComponent(String(form.id))}`, body };
  }
  return { method: 'POST', path: `/${target}`, body };
}
