/*
 * Builds two request schemas from the field helpers of ./body and runs inputs through readInput,
 * checking both the values read and the refusals. The first schema covers fallbacks, conversions,
 * limits and which fault is reported; the second covers how control characters and line breaks in
 * text are treated. Rows start from a small valid input and change one part of it, so the expected
 * message belongs to that change. Messages are compared exactly, as they name the field for the
 * caller.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  choice,
  flag,
  formText,
  objectOf,
  paisa,
  readInput,
  recordId,
  recordVersion,
  requestBody,
  required,
  text,
  wholeNumber,
} from './body';

/**
 * The word "index" in the message is a placeholder: a bad second entry is reported as "items[1]",
 * counted from 0.
 */
const Line = objectOf(
  { product_id: recordId('product_id'), quantity: wholeNumber('quantity', { min: 1, max: 100 }) },
  'items[index] must be an object.',
);
/**
 * The order of the fields matters: with faults in both `kind` and `notes`, the refusal names
 * `kind` because it is listed first.
 */
const Body = requestBody({
  items: required(v.array(Line, 'items must be a list.'), 'items must be a list.'),
  kind: choice('kind', ['Dine-in', 'Takeaway'], 'Dine-in'),
  tip: paisa('tip', 0),
  notes: text('notes', 5),
  urgent: flag('urgent'),
  version: recordVersion('order'),
  username: formText('Username', { required: true, max: 8 }),
});

/**
 * Returns null when the input is accepted, so a row whose fault goes unnoticed fails the
 * comparison instead of passing silently.
 */
const refusal = (input: unknown) => {
  try {
    readInput(Body, input);
  } catch (err) {
    return { status: (err as { status: number }).status, error: (err as Error).message, code: (err as { code: string }).code };
  }
  return null;
};

/**
 * Holds just the fields without a fallback; the others may be absent.
 */
const valid = { items: [{ product_id: 3, quantity: 1 }], version: 2, username: 'hina' };

describe('readInput', () => {
  // A null `kind` is read like an absent one. Form text loses its outer blanks but keeps its
  // capitals.
  it('reads absent fields as their fallbacks, ids and versions sent as digits as numbers, and trims form text', () => {
    expect(
      readInput(Body, { ...valid, items: [{ product_id: '12', quantity: 2 }], version: '4', username: '  Hina ', kind: null }),
    ).toEqual({
      items: [{ product_id: 12, quantity: 2 }],
      kind: 'Dine-in',
      tip: 0,
      notes: '',
      urgent: false,
      version: 4,
      username: 'Hina',
    });
  });

  // Digits sent as text are accepted for ids and versions but not for quantities: '12' is a valid
  // product_id, while '2' is refused as a quantity. An absent body is read as an empty object, so
  // the first required field is what gets reported.
  it.each([
    { row: 'a list as the body', input: [valid], error: 'The request body must be a JSON object.' },
    { row: 'an absent body, as an empty one', input: undefined, error: 'items must be a list.' },
    {
      row: 'a list entry that is no object',
      input: { ...valid, items: [{ product_id: 1, quantity: 1 }, 'two'] },
      error: 'items[1] must be an object.',
    },
    { row: 'a missing id inside an entry', input: { ...valid, items: [{ quantity: 1 }] }, error: 'product_id is required.' },
    { row: 'an id of 0', input: { ...valid, items: [{ product_id: 0, quantity: 1 }] }, error: 'product_id must be a record id.' },
    { row: 'a null quantity', input: { ...valid, items: [{ product_id: 1, quantity: null }] }, error: 'quantity is required.' },
    {
      row: 'a quantity as text',
      input: { ...valid, items: [{ product_id: 1, quantity: '2' }] },
      error: 'quantity must be a whole number from 1 to 100.',
    },
    { row: 'an unknown choice', input: { ...valid, kind: 'Drive-in' }, error: 'kind must be one of "Dine-in", "Takeaway".' },
    { row: 'a fraction of a paisa', input: { ...valid, tip: 0.5 }, error: 'tip must be a whole number from 0 to 1000000000000.' },
    { row: 'text too long', input: { ...valid, notes: 'x'.repeat(6) }, error: 'notes must be at most 5 characters.' },
    { row: 'a flag as text', input: { ...valid, urgent: 'yes' }, error: 'urgent must be true or false.' },
    { row: 'no version', input: { ...valid, version: undefined }, error: 'version is required: send the order version as last read.' },
    { row: 'a version of 0', input: { ...valid, version: 0 }, error: 'version must be the order version as last read.' },
    { row: 'a blank form field', input: { ...valid, username: '   ' }, error: 'Username is required.' },
    { row: 'a form field that is no text', input: { ...valid, username: 7 }, error: 'Username must be text.' },
    { row: 'a form field too long', input: { ...valid, username: 'x'.repeat(9) }, error: 'Username is too long (at most 8 characters).' },
    {
      row: 'two faults: the first field listed',
      input: { ...valid, kind: 'X', notes: 5 },
      error: 'kind must be one of "Dine-in", "Takeaway".',
    },
  ])('refuses $row with 400 naming the field', ({ input, error }) => {
    // Status and code are the same for each fault; the message alone tells them apart.
    expect(refusal(input)).toEqual({ status: 400, error, code: 'BAD_REQUEST' });
  });
});

describe('staff text without control characters', () => {
  // `label` and `note` differ in whether line breaks are kept, as do `name` and `address`. The
  // password is declared with trim: false, which the test further down relies on.
  const Fields = requestBody({
    label: text('label', 20),
    note: text('note', 40, { lines: true }),
    name: formText('Name', { required: true, max: 20 }),
    address: formText('Address', { max: 60, lines: true }),
    password: formText('Password', { required: true, max: 20, trim: false }),
  });
  // Supplies the two required fields, so a row can send its own field alone; a field given by the
  // row replaces the default.
  const read = (fields: Record<string, unknown>) => readInput(Fields, { name: 'Hina', password: 'pw', ...fields });

  // Only the control characters go, and the printable ones beside them stay: ESC followed by "@"
  // leaves "@". Without `lines`, CR LF becomes a single space, not two; with it, CR LF, CR and
  // U+2028 each become one "\n".
  it.each([
    { row: 'printer commands in a table label', field: 'label', sent: 'T\u001b@4\u001dV\u0000', read: 'T@4V' },
    { row: 'a C1 control and DEL', field: 'label', sent: 'A\u009b1\u007fB', read: 'A1B' },
    { row: 'a line break where a field allows none', field: 'label', sent: 'Table\r\n5', read: 'Table 5' },
    { row: 'a tab', field: 'label', sent: 'Table\t5', read: 'Table 5' },
    { row: 'line breaks of every kind where a field allows lines', field: 'note', sent: 'a\r\nb\rc\u2028d\ne', read: 'a\nb\nc\nd\ne' },
    { row: 'a bell inside a note of lines', field: 'note', sent: 'No\u0007 onions\n\u001bp', read: 'No onions\np' },
    { row: 'a form field, trimmed after stripping', field: 'name', sent: '\u0000 Hina \u001b', read: 'Hina' },
    {
      row: 'an address of lines, trimmed at its ends',
      field: 'address',
      sent: '\nShop 14\r\nMain Road\u0000\n',
      read: 'Shop 14\nMain Road',
    },
    { row: 'printable text of any script', field: 'label', sent: 'Chai ☕ چائے', read: 'Chai ☕ چائے' },
  ])('$row', ({ field, sent, read: expected }) => {
    expect(read({ [field]: sent })[field as keyof ReturnType<typeof read>]).toBe(expected);
  });

  // Stripping or trimming would turn what was typed into a different password, so the bell, the
  // line break and the outer blanks must all survive.
  it('keeps a password exactly as sent', () => {
    expect(read({ password: ' p\u0007w\n ' }).password).toBe(' p\u0007w\n ');
  });

  // Stripping has to come before the required check, or these three invisible characters would
  // count as a name.
  it('refuses a required form field that held nothing but control characters', () => {
    expect(() => read({ name: '\u001b\u0000\u0007' })).toThrow('Name is required.');
  });
});
