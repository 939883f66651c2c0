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

const Line = objectOf(
  { product_id: recordId('product_id'), quantity: wholeNumber('quantity', { min: 1, max: 100 }) },
  'items[index] must be an object.',
);
const Body = requestBody({
  items: required(v.array(Line, 'items must be a list.'), 'items must be a list.'),
  kind: choice('kind', ['Dine-in', 'Takeaway'], 'Dine-in'),
  tip: paisa('tip', 0),
  notes: text('notes', 5),
  urgent: flag('urgent'),
  version: recordVersion('order'),
  username: formText('Username', { required: true, max: 8 }),
});

const refusal = (input: unknown) => {
  try {
    readInput(Body, input);
  } catch (err) {
    return { status: (err as { status: number }).status, error: (err as Error).message, code: (err as { code: string }).code };
  }
  return null;
};

const valid = { items: [{ product_id: 3, quantity: 1 }], version: 2, username: 'hina' };

describe('readInput', () => {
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
    expect(refusal(input)).toEqual({ status: 400, error, code: 'BAD_REQUEST' });
  });
});
