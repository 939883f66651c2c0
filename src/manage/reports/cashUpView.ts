// What the report shows of a report answer's cash-up: money in by payment
// method, one row per day, and a single day's cash in the drawer. Each part is
// read on its own: a service that answers without one (or with one the app
// cannot read) leaves only that part out.
import { parseAnswer } from '../../service';
import { money } from '../recordList';
import { CashLine, Parts, cashUpParts } from './cashUpRows';
import type { DayRow, MethodRow } from './cashUpRows';

export interface MethodTableRow {
  key: string;
  name: string;
  bills: string;
  refunds: string;
  /** Money in, or for a receivable method what went on account ("Rs 800 on account"). */
  moneyIn: string;
}

export interface MethodTable {
  rows: MethodTableRow[];
  /** The totals row: the bills, the refunds and the money in of every method. */
  total: { bills: string; refunds: string; moneyIn: string };
}

export interface DayTableRow {
  date: string;
  bills: string;
  refunds: string;
  moneyIn: string;
  expenses: string;
}

export interface CashLineView {
  date: string;
  /** The float as a number for the float field. */
  openingFloat: number;
  /** "Rs 5,000 + Rs 1,000 − Rs 250 = Rs 5,750". */
  sum: string;
}

export interface CashUpView {
  methods: MethodTable | null;
  /** Only for a range of more than one day. */
  days: DayTableRow[] | null;
  cashLine: CashLineView | null;
}

export const CASH_LINE_LABEL = 'Cash in drawer: opening float + cash in − cash refunds';

const cents = (values: number[]) => Math.round(values.reduce((sum, value) => sum + value * 100, 0)) / 100;

function methodTable(rows: MethodRow[] | null): MethodTable | null {
  if (!rows) return null;
  return {
    rows: rows.map((row, index) => ({
      key: row.id === null || row.id === undefined ? `method-${index}` : String(row.id),
      name: row.name,
      bills: String(row.bills),
      refunds: money(row.refunds),
      moneyIn: row.kind === 'receivable' ? `${money(row.onAccount)} on account` : money(row.moneyIn),
    })),
    total: {
      bills: String(rows.reduce((sum, row) => sum + row.bills, 0)),
      refunds: money(cents(rows.map((row) => row.refunds))),
      moneyIn: money(cents(rows.map((row) => row.moneyIn))),
    },
  };
}

function dayTable(rows: DayRow[] | null): DayTableRow[] | null {
  if (!rows || rows.length < 2) return null;
  return rows.map((row) => ({
    date: row.date,
    bills: String(row.orders),
    refunds: money(row.refunds),
    moneyIn: money(row.moneyIn),
    expenses: money(row.expenses),
  }));
}

function cashLine(answer: unknown): CashLineView | null {
  const line = parseAnswer(CashLine, answer);
  if (!line) return null;
  return {
    date: line.date,
    openingFloat: line.openingFloat,
    sum: `${money(line.openingFloat)} + ${money(line.cashIn)} − ${money(line.cashRefunds)} = ${money(line.cashInDrawer)}`,
  };
}

/** The cash-up parts of a report answer; each is null when the answer holds none. */
export function cashUpView(answer: unknown): CashUpView {
  const { methods, days } = cashUpParts(answer);
  return {
    methods: methodTable(methods),
    days: dayTable(days),
    cashLine: cashLine(parseAnswer(Parts, answer)?.cashLine),
  };
}

/** The opening float request of a day; the amount as typed, in rupees. */
export function openingFloatRequest(date: string, amount: string): { path: string; body: { date: string; amount: string } } {
  return { path: '/cash-floats', body: { date, amount: amount.trim() } };
}

export const FLOAT_SAVED = 'Opening float saved.';
