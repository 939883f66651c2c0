/*
 * Checks the CSV files built from a report answer and from a bills answer, from single fields up
 * to whole files. The field cases fix the quoting and rounding that the file cases then rely on.
 * Whole texts are compared with their CRLF line ends, so a moved column or row fails here.
 */
import { describe, expect, it } from 'vitest';
import { billsFile, billsPath, csvMoney, csvText, reportFile } from './reportFiles';

const range = { start: '2027-01-01', end: '2027-01-31' };

describe('the report files', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: the HYPERLINK text
  // gets its apostrophe, then its quotes are doubled and the field is wrapped. A text such as +92
  // 300 holds no comma, quote or line break and gets the apostrophe alone.
  it.each([
    { row: 'plain text', value: 'Cash', field: 'Cash' },
    { row: 'a comma', value: 'Rice, basmati', field: '"Rice, basmati"' },
    { row: 'a quote', value: 'The "big" order', field: '"The ""big"" order"' },
    { row: 'a line break', value: 'two\nlines', field: '"two\nlines"' },
    { row: 'a formula', value: '=HYPERLINK("http://x")', field: `"'=HYPERLINK(""http://x"")"` },
    { row: 'a leading plus', value: '+92 300', field: "'+92 300" },
    { row: 'a leading at sign', value: '@sum', field: "'@sum" },
  ])('writes a CSV text field with $row', ({ value, field }) => {
    expect(csvText(value)).toBe(field);
  });

  // 0.1 + 0.2 is 0.30000000000000004; times 100 it rounds to 30, which gives 0.30. Amounts do not
  // pass through csvText, so -58.00 keeps its leading minus without an apostrophe and stays a
  // number in a sheet.
  it.each([
    { rupees: 1234.5, text: '1234.50' },
    { rupees: 0.1 + 0.2, text: '0.30' },
    { rupees: -58, text: '-58.00' },
    { rupees: 1_000_000, text: '1000000.00' },
  ])('writes Rs $rupees as $text', ({ rupees, text }) => {
    expect(csvMoney(rupees)).toBe(text);
  });

  it('writes one row per bill in restaurant time, named for the range', () => {
    const file = billsFile(
      {
        bills: [
          {
            order_no: 7,
            invoice_number: 'INV-01-000007',
            paid_at: '2027-01-03T07:18:04.126Z',
            paid_at_local: '2027-01-03 12:18:04',
            kind: 'Takeaway',
            method: 'Cash',
            status: 'Part refunded',
            total: 1160,
            tax: 160,
            refunded: 58,
          },
          {
            order_no: 8,
            paid_at: '2027-01-04T07:00:00.000Z',
            method: 'Company account',
            status: 'Collected',
            collected_by: 'Card',
            total: 800,
          },
        ],
      },
      range,
    );
    expect(file?.name).toBe('Tolvan-bills-2027-01-01-to-2027-01-31.csv');
    expect(file?.type).toBe('text/csv');
    // The second bill has no local time, so its paid_at is written unchanged. Its collected_by
    // extends the status, and the missing tax and refund become 0.00. The empty last entry comes
    // from the line break that ends the file.
    expect(file?.text.split('\r\n')).toEqual([
      'Bill,Invoice,Time,Kind,Method,Status,Total (Rs),Tax (Rs),Refunded (Rs)',
      '7,INV-01-000007,2027-01-03 12:18:04,Takeaway,Cash,Part refunded,1160.00,160.00,58.00',
      '8,,2027-01-04T07:00:00.000Z,,Company account,Collected by Card,800.00,0.00,0.00',
      '',
    ]);
    // The order number has no default, so one bill without it makes the whole file null instead of
    // leaving out a row. The export turns that null into an error message.
    expect(billsFile({ bills: [{ total: 1 }] }, range)).toBeNull();
    expect(billsPath({ start: '2027-01-01', end: '2027-01-31' })).toBe('/reports/bills?start=2027-01-01&end=2027-01-31');
  });

  it('writes the figures, then the methods and days when the answer has them', () => {
    const summary = { netSales: 4250, refunds: 250, expenses: 1200.5, purchases: 0, netTax: 40, outstanding: 1200, orders: 5 };
    const plain = reportFile({ summary, period: range, notes: [] }, range);
    expect(plain?.name).toBe('Tolvan-report-2027-01-01-to-2027-01-31.csv');
    expect(plain?.text).toBe(
      [
        'Sales & expense report,2027-01-01 to 2027-01-31',
        'Figure,Amount (Rs)',
        'Net sales,4250.00',
        'Refunds,250.00',
        'Expenses,1200.50',
        'Purchases,0.00',
        'Tax after refunds,40.00',
        'Outstanding,1200.00',
        'Bills,5',
        '',
      ].join('\r\n'),
    );
    // The collected and money-in totals sit beside the summary, not in it, and each gets a row
    // only when it is a number. That is why the plain file above goes straight from Outstanding to
    // Bills.
    const full = reportFile(
      {
        summary,
        moneyIn: 5050,
        collected: 800,
        byMethod: [{ id: 1, name: 'Cash', kind: 'cash', bills: 1, sales: 1000, refunds: 250, onAccount: 0, collected: 800, moneyIn: 1550 }],
        byDay: [
          { date: '2027-01-04', orders: 5, netSales: 4250, refunds: 250, collected: 800, moneyIn: 5050, expenses: 1200.5, purchases: 0 },
        ],
      },
      range,
    );
    expect(full?.text).toContain('Receivables collected,800.00\r\nMoney in,5050.00\r\nBills,5\r\n');
    expect(full?.text).toContain('\r\nCash,1,1000.00,250.00,0.00,800.00,1550.00\r\n');
    // A single day is written here, although the table on screen needs two: the file takes the day
    // rows as read, before that rule applies.
    expect(full?.text).toContain('\r\n2027-01-04,5,4250.00,250.00,800.00,5050.00,1200.50,0.00\r\n');
    // The summary is the one required part. Its amounts may be missing, but without the summary
    // itself there is no file.
    expect(reportFile({ notes: [] }, range)).toBeNull();
  });
});
