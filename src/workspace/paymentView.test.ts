/*
 * Pins down how the payment dialog's state turns into what is shown and what is handed back. A
 * state holds the method id as text plus the raw cash and reference texts; `paymentView` combines
 * it with the method list and a total in paisa, and `paymentSubmission` turns that view and the
 * same state into a payment or null. The cases go from the pieces (initial method, reference flag,
 * text to paisa) to the whole view, then to switching methods and submitting.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../service';
import {
  chooseMethod,
  initialMethodId,
  initialPaymentState,
  paymentSubmission,
  paymentView,
  requiresReference,
  rupeeTextToPaisa,
  type PaymentState,
} from './paymentView';

/**
 * The four methods cover the three kinds, with wallet as the one that needs a reference. The
 * account has a text id while the others are numeric, so id matching is tested across both types.
 */
const cash: PaymentMethod = { id: 1, name: 'Cash', kind: 'cash', reference_required: false };
const card: PaymentMethod = { id: 2, name: 'Card', kind: 'bank', reference_required: false };
const wallet: PaymentMethod = { id: 3, name: 'Wallet', kind: 'bank', reference_required: true };
const account: PaymentMethod = { id: 'acc', name: 'Staff account', kind: 'receivable', reference_required: false };
const methods = [cash, card, wallet, account];

/**
 * The id is text even for methods with numeric ids, as in `state('1')` for cash.
 */
function state(methodId: string, cashText = '', referenceText = ''): PaymentState {
  return { methodId, cashText, referenceText };
}

describe('initial method', () => {
  it.each([
    { name: 'empty list', list: [], expected: '' },
    { name: 'no cash method: the first', list: [card, account], expected: '2' },
    { name: 'cash in third place', list: [card, wallet, cash], expected: '1' },
    { name: 'text id', list: [account], expected: 'acc' },
  ])('$name', ({ list, expected }) => {
    // Cash wins wherever it stands in the list; without it the first method is taken, and an empty
    // list gives ''. Numeric ids come back as text.
    expect(initialMethodId(list)).toBe(expected);
    expect(initialPaymentState(list)).toEqual({ methodId: expected, cashText: '', referenceText: '' });
  });
});

describe('reference flag', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, true],
    ['1', true],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j requires a reference: %s', (flag, expected) => {
    // The cast lets numbers, strings and null through a field typed as boolean. '0' is the case to
    // watch: it is truthy in JavaScript, yet must mean not required.
    expect(requiresReference({ ...card, reference_required: flag as unknown as boolean })).toBe(expected);
  });
});

describe('cash received text to paisa', () => {
  it.each([
    ['6', 600],
    ['6.5', 650],
    ['12.345', 1235],
    ['12.344', 1234],
    ['1.005', 101],
    ['0.125', 13],
    ['.5', 50],
    [' 7 ', 700],
    ['1e2', 10000],
  ])('%j gives %i paisa', (text, expected) => {
    // The text is rupees, rounded to whole paisa with halves up. '1.005' guards against plain
    // floating point: 1.005 * 100 comes out just under 100.5 and would round to 100 instead of
    // 101.
    expect(rupeeTextToPaisa(text)).toBe(expected);
  });

  it.each(['abc', '1,000', '0x10', '1..2', '--1', 'Infinity'])('%j is not a number', (text) => {
    // A bare `Number()` would accept '0x10' as 16 and 'Infinity' as infinite, so these rows demand
    // stricter reading than that.
    expect(rupeeTextToPaisa(text)).toBeNaN();
  });
});

// Totals are paisa while the typed cash is rupees, so '6' against 500 tenders 600 and gives 100
// change. An empty cash field stands for the exact total, not for zero. When cash falls short,
// `change` goes negative (400 − 500 = −100) while the displayed `changeAmount` stays at 0 and the
// gap moves to `shortfall`. Unreadable text is invalid without a shortfall message, and 1e20
// rupees is refused because it exceeds the integers a number holds exactly.
describe('payment view', () => {
  it.each([
    {
      name: 'empty method list',
      list: [] as PaymentMethod[],
      input: state(''),
      total: 1500,
      expected: { valid: false, changeLabel: 'Amount to verify', changeAmount: 1500, shortfallText: null, showCash: false },
    },
    {
      name: 'unknown selected id',
      list: methods,
      input: state('99'),
      total: 1500,
      expected: { valid: false, method: undefined, changeLabel: 'Amount to verify', changeAmount: 1500 },
    },
    {
      name: 'cash, empty field pays the exact total',
      list: methods,
      input: state('1'),
      total: 500,
      expected: { valid: true, tendered: 500, change: 0, changeLabel: 'Change to return', changeAmount: 0, showCash: true },
    },
    {
      name: 'cash over the total gives change',
      list: methods,
      input: state('1', '6'),
      total: 500,
      expected: { valid: true, tendered: 600, change: 100, changeAmount: 100, shortfallText: null },
    },
    {
      name: 'cash short of the total',
      list: methods,
      input: state('1', '4'),
      total: 500,
      expected: { valid: false, tendered: 400, change: -100, changeAmount: 0, shortfall: 100, shortfallText: 'Cash is short by Rs 1.' },
    },
    {
      name: 'cash with three decimals rounds to whole paisa',
      list: methods,
      input: state('1', '5.005'),
      total: 500,
      expected: { valid: true, tendered: 501, change: 1 },
    },
    {
      name: 'cash text that is not a number',
      list: methods,
      input: state('1', 'abc'),
      total: 500,
      expected: { valid: false, shortfallText: null },
    },
    {
      name: 'cash field the browser cannot read',
      list: methods,
      input: { ...state('1'), cashUnreadable: true },
      total: 500,
      expected: { valid: false },
    },
    {
      name: 'cash beyond the safe integer range',
      list: methods,
      input: state('1', '1e20'),
      total: 500,
      expected: { valid: false },
    },
    {
      name: 'bank without reference requirement is valid with an empty reference',
      list: methods,
      input: state('2'),
      total: 500,
      expected: {
        valid: true,
        tendered: 500,
        change: 0,
        showReference: true,
        referenceRequired: false,
        changeLabel: 'Amount to verify',
        changeAmount: 500,
        note: 'Verify payment with your provider before confirming.',
      },
    },
    {
      name: 'required reference holding only blanks',
      list: methods,
      input: state('3', '', '   '),
      total: 500,
      expected: { valid: false, showReference: true, referenceRequired: true },
    },
    {
      name: 'required reference filled in',
      list: methods,
      input: state('3', '', ' TX-1 '),
      total: 500,
      expected: { valid: true },
    },
    {
      name: 'receivable tenders nothing',
      list: methods,
      input: state('acc'),
      total: 500,
      expected: {
        valid: true,
        tendered: 0,
        change: 0,
        changeLabel: 'Awaiting settlement',
        changeAmount: 500,
        primaryLabel: 'Record & print',
        secondaryLabel: 'Record invoice · without printing',
        note: 'No cash is collected now. This invoice goes to settlement records.',
      },
    },
  ])('$name', ({ list, input, total, expected }) => {
    // `toMatchObject` compares just the fields a row lists, so a row can focus on the part of the
    // view it is about.
    expect(paymentView(list, total, input)).toMatchObject(expected);
  });

  it('labels the buttons with the total for cash and bank', () => {
    // 125050 paisa is 1250.50 rupees: the button groups thousands and drops the trailing zero,
    // while `totalRupees` has no comma.
    const view = paymentView(methods, 125050, state('1'));
    expect(view.primaryLabel).toBe('Receive & print');
    expect(view.secondaryLabel).toBe('Receive Rs 1,250.5 · without printing');
    expect(view.totalRupees).toBe('1250.5');
  });

  it('a cash method that requires a reference shows the reference field', () => {
    const strictCash = { ...cash, reference_required: true };
    // The typed 5 rupees cover the 500 paisa exactly, so the view is invalid because of the blank
    // reference alone.
    expect(paymentView([strictCash], 500, state('1', '5'))).toMatchObject({
      showCash: true,
      showReference: true,
      valid: false,
    });
  });
});

describe('choosing a method', () => {
  it('empties both texts, also when the same method is chosen again', () => {
    const typed = state('1', '20', 'ref');
    expect(chooseMethod(typed, 2)).toEqual(state('2'));
    // Choosing the current method again is not a no-op; it clears the typed texts too.
    expect(chooseMethod(typed, 1)).toEqual(state('1'));
  });

  it('switching away from cash and back loses the typed amount', () => {
    const back = chooseMethod(chooseMethod(state('1', '20'), 2), 1);
    // A kept '20' would tender 2000; the 500 shows that the field is empty again and stands for
    // the exact total.
    expect(paymentView(methods, 500, back).tendered).toBe(500);
  });
});

describe('what the buttons hand back', () => {
  it.each([
    {
      name: 'cash with change',
      input: state('1', '20'),
      expected: { payment_method_id: 1, method: 'Cash', tendered: 2000, reference: '' },
    },
    {
      name: 'required reference goes untrimmed',
      input: state('3', '', '  TX 9 '),
      expected: { payment_method_id: 3, method: 'Wallet', tendered: 1500, reference: '  TX 9 ' },
    },
    {
      name: 'receivable',
      input: state('acc'),
      expected: { payment_method_id: 'acc', method: 'Staff account', tendered: 0, reference: '' },
    },
  ])('$name', ({ input, expected }) => {
    // The view and the submission must get the same input. Cash hands back the full 2000 received,
    // not the 1500 due, and the id returns in its original type, number or text. Blanks matter
    // when judging whether a reference is filled in, but the reference itself is passed on as
    // typed.
    expect(paymentSubmission(paymentView(methods, 1500, input), input)).toEqual(expected);
  });

  it('hands back nothing while the input is invalid', () => {
    const short = state('1', '1');
    // '1' is 100 paisa against 1500, so the short cash yields null instead of a partial payment.
    expect(paymentSubmission(paymentView(methods, 1500, short), short)).toBeNull();
    expect(paymentSubmission(paymentView([], 1500, state('')), state(''))).toBeNull();
  });

  it('sends no reference when the field is not shown', () => {
    // `chooseMethod` would have cleared this text, so the state is built by hand to hold a
    // reference that plain cash does not show.
    const stale = state('1', '', 'left over');
    // With `?.`, a null submission would give undefined and fail, so this also proves that a
    // payment is handed back.
    expect(paymentSubmission(paymentView(methods, 1500, stale), stale)?.reference).toBe('');
  });
});
