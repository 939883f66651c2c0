/*
 * Checks how the cash-up of a report answer becomes display text: the payment methods with their
 * totals, the day rows and the cash line. Each case passes a bare answer holding just the part it
 * is about, which works because the parts are read independently and an absent one comes back as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { cashUpView } from './cashUpView';

/**
 * Cash has 1000 − 250.5 = 749.5 money in. The receivable row has sales of 800 but money in of 0,
 * so it adds to the bill total (3 + 1 + 2 = 6) and nothing to the money total.
 */
const methods = [
  { id: 1, name: 'Cash', kind: 'cash', bills: 3, sales: 1000, refunds: 250.5, onAccount: 0, moneyIn: 749.5 },
  { id: 2, name: 'Card', kind: 'bank', bills: 1, sales: 1500.1, refunds: 0, onAccount: 0, moneyIn: 1500.1 },
  { id: 4, name: 'Company account', kind: 'receivable', bills: 2, sales: 800, refunds: 0, onAccount: 800, moneyIn: 0 },
];

describe('the cash-up of a report', () => {
  it('lists each method with its money in, a receivable one as on account, and a totals row that adds to the cent', () => {
    const view = cashUpView({ byMethod: methods });
    expect(view.methods?.rows.map((row) => [row.name, row.bills, row.refunds, row.moneyIn])).toEqual([
      ['Cash', '3', 'Rs 250.5', 'Rs 749.5'],
      ['Card', '1', 'Rs 0', 'Rs 1,500.1'],
      ['Company account', '2', 'Rs 0', 'Rs 800 on account'],
    ]);
    // 749.5 + 1500.1 is 2249.6000000000004 in floating point; the total shows the paisa.
    expect(view.methods?.total).toEqual({ bills: '6', refunds: 'Rs 250.5', moneyIn: 'Rs 2,249.6' });
  });

  it('shows a day table only for more than one day, and the cash line of a single day as a sum', () => {
    const day = (date: string, moneyIn: number) => ({
      date,
      orders: 2,
      netSales: moneyIn,
      refunds: 0,
      moneyIn,
      expenses: 10,
      purchases: 0,
    });
    // One readable day still gives null: the table needs at least two rows.
    expect(cashUpView({ byDay: [day('2027-01-04', 100)] }).days).toBeNull();
    expect(cashUpView({ byDay: [day('2027-01-04', 100), day('2027-01-05', 2500)] }).days).toEqual([
      { date: '2027-01-04', bills: '2', refunds: 'Rs 0', moneyIn: 'Rs 100', expenses: 'Rs 10' },
      { date: '2027-01-05', bills: '2', refunds: 'Rs 0', moneyIn: 'Rs 2,500', expenses: 'Rs 10' },
    ]);
    // The amounts agree (5000 + 1000 − 250 = 5750), but the view prints cashInDrawer as sent and
    // does not work it out. The float also stays a plain number, for the float field.
    const line = { date: '2027-01-04', openingFloat: 5000, cashIn: 1000, cashRefunds: 250, cashInDrawer: 5750 };
    expect(cashUpView({ cashLine: line }).cashLine).toEqual({
      date: '2027-01-04',
      openingFloat: 5000,
      sum: 'Rs 5,000 + Rs 1,000 − Rs 250 = Rs 5,750',
    });
  });

  // A missing or null amount counts as 0, but text in its place does not fit. One row that does
  // not fit fails its whole list, so the valid Cash row beside the bare string is dropped too.
  it.each([
    { row: 'an answer from a service without the cash-up', answer: { summary: { netSales: 1 }, period: {}, notes: [] } },
    { row: 'null parts (a range too long for day rows, or no single day)', answer: { byMethod: null, byDay: null, cashLine: null } },
    { row: 'a method list holding a row that is not a record', answer: { byMethod: [methods[0], 'Cash'] } },
    { row: 'an amount that is text', answer: { byMethod: [{ ...methods[0], moneyIn: '749.5' }] } },
    { row: 'a cash line without its day', answer: { cashLine: { openingFloat: 1 } } },
    { row: 'no answer at all', answer: null },
  ])('hides what it cannot read: $row', ({ answer }) => {
    expect(cashUpView(answer)).toEqual({ methods: null, days: null, cashLine: null });
  });
});
