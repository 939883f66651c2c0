/*
 * Runs the same request bodies through NewOrderBody and NewOrderSchema and expects equal outcomes,
 * whether a value or a refusal. Small builders make a valid order that each case bends in one or
 * two places, and outcome turns a thrown error into plain data so both results can be compared.
 * Since two readers could agree on a wrong answer, a last test checks one result against values
 * written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { readInput } from '../http/body';
import { MAX_LINES, NewOrderBody, NewOrderSchema } from './orderBodies';

/**
 * The given fields are spread last and win over the defaults. Passing undefined keeps the key but
 * empties it, which is how the case without a quantity is made.
 */
const line = (fields: Record<string, unknown> = {}) => ({ product_id: 3, quantity: 2, notes: '', ...fields });
/**
 * Overrides replace whole fields and are not merged: giving items drops both default lines, so a
 * case that needs a valid line has to build it with line().
 */
const order = (fields: Record<string, unknown> = {}) => ({
  request_id: '6f1c2d8e-4b7a-4c3e-9a51-2f0e8d7c6b5a',
  items: [line(), line({ product_id: 9, quantity: 1, notes: 'no onions' })],
  kind: 'Dine-in',
  table_id: 'T1',
  notes: '',
  ...fields,
});

/** What reading `body` gives: the value, or the refusal's text. */
function outcome(schema: typeof NewOrderBody, body: unknown): unknown {
  // Value and refusal get different keys, so a body that one reader accepts and the other refuses
  // can never compare as equal.
  try {
    return { value: readInput(schema, body) };
  } catch (error) {
    // Only the message is kept, which makes the exact wording of a refusal part of what the two
    // readers must share.
    return { refused: (error as Error).message };
  }
}

// Bodies a device sends and bodies it should not: the quicker reader of the
// usual ones must give exactly what the schema gives, refusals included.
const BODIES: { name: string; body: unknown }[] = [
  { name: 'a usual order', body: order() },
  { name: 'a takeaway without table or notes', body: order({ kind: 'Takeaway', table_id: undefined, notes: null }) },
  { name: 'no kind (dine-in)', body: order({ kind: undefined }) },
  {
    name: 'lines with prices and fields the service ignores',
    body: order({ items: [line({ unit_price: 18000, extra: 1 })], extra: true }),
  },
  { name: 'a line without notes', body: order({ items: [{ product_id: 3, quantity: 1 }] }) },
  { name: 'the most lines an order may hold', body: order({ items: Array.from({ length: MAX_LINES }, () => line()) }) },
  { name: 'a line price of nothing', body: order({ items: [line({ unit_price: null })] }) },
  { name: 'notes at their longest', body: order({ notes: 'n'.repeat(500), items: [line({ notes: 'l'.repeat(300) })] }) },
  { name: 'a delivery without its details', body: order({ kind: 'Delivery' }) },
  { name: 'a dine-in order carrying delivery details', body: order({ delivery: { customer: 'Sana', fee: '150' } }) },
  { name: 'a delivery with its details', body: order({ kind: 'Delivery', delivery: { customer: ' Sana ', phone: '0300', fee: '150' } }) },
  { name: 'a delivery with a bad fee', body: order({ kind: 'Delivery', delivery: { fee: 'lots' } }) },
  { name: 'ids as their digits in text', body: order({ items: [line({ product_id: '3' })] }) },
  { name: 'notes with a tab and a line break', body: order({ notes: 'a\tb\nc', items: [line({ notes: 'x\r\ny' })] }) },
  { name: 'notes with a printer command', body: order({ items: [line({ notes: 'cut\u001bi' })] }) },
  { name: 'a line separator in a table name', body: order({ table_id: 'T\u20281' }) },
  { name: 'notes one character too long', body: order({ notes: 'n'.repeat(501) }) },
  { name: 'line notes one character too long', body: order({ items: [line({ notes: 'l'.repeat(301) })] }) },
  { name: 'a table name one character too long', body: order({ table_id: 't'.repeat(101) }) },
  { name: 'one line too many', body: order({ items: Array.from({ length: MAX_LINES + 1 }, () => line()) }) },
  { name: 'no lines', body: order({ items: [] }) },
  { name: 'no items at all', body: order({ items: undefined }) },
  { name: 'items that are no list', body: order({ items: { 0: line() } }) },
  { name: 'a line that is no object', body: order({ items: [line(), 'tea'] }) },
  { name: 'a line that is a list', body: order({ items: [[3, 1]] }) },
  { name: 'a quantity of none', body: order({ items: [line({ quantity: 0 })] }) },
  { name: 'a quantity over a hundred', body: order({ items: [line({ quantity: 101 })] }) },
  { name: 'a part quantity', body: order({ items: [line({ quantity: 1.5 })] }) },
  { name: 'no quantity', body: order({ items: [line({ quantity: undefined })] }) },
  { name: 'a product id of none', body: order({ items: [line({ product_id: 0 })] }) },
  { name: 'a product id beyond whole numbers', body: order({ items: [line({ product_id: 2 ** 53 })] }) },
  { name: 'a negative line price', body: order({ items: [line({ unit_price: -1 })] }) },
  { name: 'a line price in rupees', body: order({ items: [line({ unit_price: 180.5 })] }) },
  { name: 'an unknown kind', body: order({ kind: 'Drive-through' }) },
  { name: 'a kind that is no text', body: order({ kind: 1 }) },
  { name: 'notes that are no text', body: order({ notes: 7 }) },
  { name: 'line notes that are no text', body: order({ items: [line({ notes: ['a'] })] }) },
  { name: 'an empty body', body: undefined },
  { name: 'a body that is a list', body: [order()] },
  { name: 'a body that is text', body: 'order' },
];

describe('a new order body', () => {
  // Each row becomes a test of its own with $name filled in, so a failure points to the body that
  // caused it.
  it.each(BODIES)('reads $name as the schema reads it', ({ body }) => {
    // The schema's outcome serves as the expected side, so no case has to state whether it should
    // be accepted. Both calls get the same body object, NewOrderBody first, so the comparison
    // relies on reading leaving it unchanged. toEqual treats a key holding undefined like an
    // absent one.
    expect(outcome(NewOrderBody, body)).toEqual(outcome(NewOrderSchema, body));
  });

  it('reads a usual order into its lines, kind, table and notes, without delivery', () => {
    // The items come back as lines holding just product_id, quantity and notes: unit_price 5 and
    // extra are dropped, and request_id is not part of the result either. Kind and table come from
    // the builder's defaults, and a dine-in order without delivery details gets null and a fee of
    // 0.
    expect(readInput(NewOrderBody, order({ items: [line({ unit_price: 5, extra: 1 })], notes: 'window seat' }))).toEqual({
      lines: [{ product_id: 3, quantity: 2, notes: '' }],
      kind: 'Dine-in',
      table_id: 'T1',
      notes: 'window seat',
      delivery: null,
      deliveryFee: 0,
    });
  });
});
