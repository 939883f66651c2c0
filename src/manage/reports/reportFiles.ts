// The report's files for an accountant: the report itself and the bills behind
// it as CSV. Money in rupees with two decimals, times in restaurant time as the
// service sent them, file names that carry the range.
import * as v from 'valibot';
import type { TextFile } from '../../shell';
import { cashUpParts } from './cashUpRows';
import type { ReportRange } from './reportView';

/** The value read by `schema`, or null when it does not fit (this module also runs in the benchmarks, outside the app). */
function readAnswerOf<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

const amount = v.nullish(v.pipe(v.number(), v.finite()), 0);
const text = v.nullish(v.string(), '');

const ExportedBill = v.looseObject({
  order_no: v.union([v.number(), v.string()]),
  invoice_number: text,
  paid_at_local: text,
  paid_at: text,
  kind: text,
  method: text,
  status: text,
  total: amount,
  tax: amount,
  refunded: amount,
  collected_by: text,
});
const BillsAnswer = v.looseObject({ bills: v.array(ExportedBill) });

const Summary = v.looseObject({
  netSales: amount,
  refunds: amount,
  expenses: amount,
  purchases: amount,
  netTax: amount,
  outstanding: amount,
  orders: amount,
});
const ReportAnswer = v.looseObject({
  summary: Summary,
  moneyIn: v.optional(v.nullable(v.pipe(v.number(), v.finite()))),
  collected: v.optional(v.nullable(v.pipe(v.number(), v.finite()))),
});

const CSV_TYPE = 'text/csv';

/** Rupees with two decimals and no grouping: 1234.5 is "1234.50". */
export function csvMoney(rupees: number): string {
  return (Math.round(rupees * 100) / 100).toFixed(2);
}

/**
 * One CSV field: quoted when it holds a comma, quote or line break; a text
 * that a spreadsheet would run as a formula (=, +, -, @, tab) starts with an
 * apostrophe, so a typed name can never become a formula in the accountant's sheet.
 */
export function csvText(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csv(rows: readonly (readonly string[])[]): string {
  return `${rows.map((row) => row.join(',')).join('\r\n')}\r\n`;
}

const rangeName = (range: ReportRange) => `${range.start}-to-${range.end}`;

/** The bills request of a range; both dates as typed, encoded as query values. */
export function billsPath(range: ReportRange): string {
  return `/reports/bills?${new URLSearchParams({ start: range.start, end: range.end }).toString()}`;
}

export const BILL_COLUMNS = ['Bill', 'Invoice', 'Time', 'Kind', 'Method', 'Status', 'Total (Rs)', 'Tax (Rs)', 'Refunded (Rs)'] as const;

/** The bills file of a bills answer; null when the answer cannot be read. */
export function billsFile(answer: unknown, range: ReportRange): TextFile | null {
  const read = readAnswerOf(BillsAnswer, answer);
  if (!read) return null;
  const rows: string[][] = [[...BILL_COLUMNS]];
  for (const bill of read.bills) {
    rows.push([
      csvText(String(bill.order_no)),
      csvText(bill.invoice_number),
      csvText(bill.paid_at_local || bill.paid_at),
      csvText(bill.kind),
      csvText(bill.method),
      csvText(bill.collected_by ? `${bill.status} by ${bill.collected_by}` : bill.status),
      csvMoney(bill.total),
      csvMoney(bill.tax),
      csvMoney(bill.refunded),
    ]);
  }
  return { name: `Tolvan-bills-${rangeName(range)}.csv`, text: csv(rows), type: CSV_TYPE };
}

/** The report file of a report answer: its figures, then the payment methods and the days when it has them. */
export function reportFile(answer: unknown, range: ReportRange): TextFile | null {
  const report = readAnswerOf(ReportAnswer, answer);
  if (!report) return null;
  const { summary } = report;
  const rows: string[][] = [
    ['Sales & expense report', csvText(`${range.start} to ${range.end}`)],
    ['Figure', 'Amount (Rs)'],
    ['Net sales', csvMoney(summary.netSales)],
    ['Refunds', csvMoney(summary.refunds)],
    ['Expenses', csvMoney(summary.expenses)],
    ['Purchases', csvMoney(summary.purchases)],
    ['Tax after refunds', csvMoney(summary.netTax)],
    ['Outstanding', csvMoney(summary.outstanding)],
  ];
  if (typeof report.collected === 'number') rows.push(['Receivables collected', csvMoney(report.collected)]);
  if (typeof report.moneyIn === 'number') rows.push(['Money in', csvMoney(report.moneyIn)]);
  rows.push(['Bills', String(summary.orders)]);
  const { methods, days } = cashUpParts(answer);
  if (methods) {
    rows.push([], ['By payment method', 'Bills', 'Sales (Rs)', 'Refunds (Rs)', 'On account (Rs)', 'Collected (Rs)', 'Money in (Rs)']);
    for (const row of methods) {
      rows.push([
        csvText(row.name),
        String(row.bills),
        csvMoney(row.sales),
        csvMoney(row.refunds),
        csvMoney(row.onAccount),
        csvMoney(row.collected),
        csvMoney(row.moneyIn),
      ]);
    }
  }
  if (days) {
    rows.push(
      [],
      ['By day', 'Bills', 'Net sales (Rs)', 'Refunds (Rs)', 'Collected (Rs)', 'Money in (Rs)', 'Expenses (Rs)', 'Purchases (Rs)'],
    );
    for (const row of days) {
      rows.push([
        csvText(row.date),
        String(row.orders),
        csvMoney(row.netSales),
        csvMoney(row.refunds),
        csvMoney(row.collected),
        csvMoney(row.moneyIn),
        csvMoney(row.expenses),
        csvMoney(row.purchases),
      ]);
    }
  }
  return { name: `Tolvan-report-${rangeName(range)}.csv`, text: csv(rows), type: CSV_TYPE };
}
