/*
 * Checks the plain-text receipt, the printer test page and the date text printed on receipts. Most
 * cases build a receipt from one shared sample, override the few fields they need and then search
 * the returned text or split it into lines to measure them. Settings arrive as strings, so the
 * exact spelling of a switch matters. The later groups cover control characters in typed text and
 * the conversion of stored times to Karachi time.
 */
import { describe, expect, it } from 'vitest';
import { receiptDateTextOf, receiptText, testPageText, type ReceiptTextData } from './receiptText';

/**
 * Amounts here are in rupees, not paisa, and they agree with each other: 1200 plus 192 tax is
 * 1392, and 1500 paid leaves 108 change. Overrides are spread last and replace whole fields, so
 * passing `items` swaps the entire list.
 */
const data = (over: Partial<ReceiptTextData> = {}): ReceiptTextData => ({
  order_no: 7,
  invoice_number: 'INV-01-000007',
  order_type: 'Dine-in',
  service_ref: 'T4',
  customer_name: '',
  created_at: '1 May 2026, 3:05 pm',
  subtotal: 1200,
  discount: 0,
  tax: 192,
  delivery_fee: 0,
  total_amount: 1392,
  paid_amount: 1500,
  change_amount: 108,
  payment_method: 'Cash',
  payment_reference: '',
  payment_status: 'Paid',
  items: [{ name: 'Chicken Karahi', quantity: 2, unit_price: 600, total_price: 1200 }],
  ...over,
});

describe('receiptText', () => {
  it('lays out a receipt in 42 columns with label and value rows', () => {
    const text = receiptText({ settings: { store_name: ' Grill House ', address1: 'Shop 14', phone: '021-1' }, data: data() });
    const lines = text.split('\n');
    // No line may be longer than the paper is wide. Shorter lines are fine, so this check holds
    // whether or not lines are padded on the right.
    expect(lines.every((l) => l.length <= 42)).toBe(true);
    expect(lines[0]?.trim()).toBe('GRILL HOUSE');
    // The label takes 13 columns and the value 2, so 27 spaces between them push the value to the
    // right edge of the 42 columns.
    expect(text).toContain(`Table / token${' '.repeat(42 - 'Table / token'.length - 2)}T4`);
    expect(text).toMatch(/Chicken Karahi\s+Rs 1,200\n2 x Rs 600\n/);
    expect(text).toMatch(/TOTAL\s+Rs 1,392\n/);
    expect(text).toMatch(/Change\s+Rs 108\n/);
    // The branding line is off unless the setting turns it on, and these settings do not mention
    // it.
    expect(text).not.toContain('Vellmora');
  });

  // The two kinds of switch have opposite defaults. A line such as the payment method shows unless
  // its switch is exactly "0", so "no" leaves it visible, while branding needs exactly "1", so
  // "true" prints nothing.
  it.each<{ row: string; settings: Record<string, string>; present?: RegExp; absent?: RegExp }>([
    { row: 'switch "0" hides its line', settings: { receipt_method: '0' }, absent: /Method/ },
    { row: 'switch "no" still shows it', settings: { receipt_method: 'no' }, present: /Method\s+Cash/ },
    { row: 'branding only for "1"', settings: { receipt_branding: '1' }, present: /Vellmora/ },
    { row: 'branding "true" prints none', settings: { receipt_branding: 'true' }, absent: /Vellmora/ },
    { row: 'address2 without address1 prints no address', settings: { address2: 'Phase 6' }, absent: /Phase 6/ },
    { row: 'footer keeps its line breaks', settings: { receipt_footer: 'Thanks!\nCome again' }, present: /Thanks!\n\s*Come again/ },
    { row: 'empty store name is "Store"', settings: { store_name: '' }, present: /^\s*STORE$/m },
  ])('$row', ({ settings, present, absent }) => {
    // A row carries `present` or `absent`, and only the pattern it has is checked.
    const text = receiptText({ settings, data: data() });
    if (present) expect(text).toMatch(present);
    if (absent) expect(text).not.toMatch(absent);
  });

  it('a footer of blanks and line breaks prints nothing', () => {
    // Comparing the whole text with a receipt that has no footer also catches a stray blank line,
    // which a search for footer words would miss.
    expect(receiptText({ settings: { receipt_footer: '  \n ' }, data: data() })).toBe(receiptText({ settings: {}, data: data() }));
  });

  it('58 mm paper has 32 columns; takeaway says "Service ref"; no items says so; receivable adds the settlement line', () => {
    const text = receiptText({
      settings: { receipt_paper_width: '58', currency_symbol: 'PKR' },
      data: data({ order_type: 'Takeaway', service_ref: 'Token 9', items: [], payment_status: 'Receivable' }),
    });
    // The narrower width must hold for every line, including the longer settlement text checked
    // below.
    expect(text.split('\n').every((l) => l.length <= 32)).toBe(true);
    expect(text).toMatch(/Service ref\s+Token 9/);
    expect(text).toContain('No items');
    expect(text).toMatch(/TOTAL\s+PKR 1,392/);
    expect(text).toContain('Marketplace settlement pending');
  });

  it('prints the test page for the paper width', () => {
    expect(testPageText({ receipt_paper_width: '58' })).toMatch(/RESTAURANT POS\n\s*Printer test - 58mm\n\s*No payment collected/);
  });
});

describe('receiptText prints only printable characters', () => {
  // ESC and GS start printer commands (reset, cut, open the drawer); without
  // them, what follows is plain text.
  const COMMANDS = '\u001b\u001d\u0000\u0010\u0007\u009b\u007f';
  // Any control character but the line breaks that join the lines.
  const NOT_PRINTABLE = /(?!\n)\p{Cc}/u;

  // Control characters are put in the middle of words as well as at their ends, so the expected
  // texts show that they vanish without leaving a space. Tabs and line breaks inside a text are
  // different: they separate words, so "Come\tagain" prints as "Come again".
  it('drops printer commands typed into every text of a receipt and keeps the columns', () => {
    const text = receiptText({
      settings: {
        store_name: `Grill${COMMANDS} House`,
        address1: `Shop${COMMANDS} 14`,
        phone: `021${COMMANDS}-1`,
        receipt_footer: `Thanks!${COMMANDS}\r\nCome\tagain`,
      },
      data: data({
        service_ref: `T${COMMANDS}4`,
        customer_name: `Ali${COMMANDS}`,
        payment_reference: `REF${COMMANDS}9`,
        items: [{ name: `Chicken${COMMANDS} Karahi\r\nspicy`, quantity: 2, unit_price: 600, total_price: 1200 }],
      }),
      stamp: `UNPAID${COMMANDS}`,
    });
    expect(text).not.toMatch(NOT_PRINTABLE);
    const lines = text.split('\n');
    expect(lines.every((l) => l.length <= 42)).toBe(true);
    // Lines are trimmed because headings are indented to centre them. `arrayContaining` ignores
    // order and other lines, so this proves each text stands alone on its line, with the footer's
    // line break still splitting it in two.
    expect(lines.map((l) => l.trim())).toEqual(expect.arrayContaining(['UNPAID', 'GRILL HOUSE', 'Shop 14', 'Thanks!', 'Come again']));
    // The same 27 spaces as on a clean receipt show that the padding is worked out after the
    // control characters are removed.
    expect(text).toContain(`Table / token${' '.repeat(42 - 'Table / token'.length - 2)}T4`);
    expect(text).toMatch(/Chicken Karahi spicy\s+Rs 1,200\n/);
  });
});

describe('receiptDateTextOf', () => {
  it.each([
    { row: 'afternoon', iso: '2026-05-01T10:05:00.000Z', text: '01 May 2026, 03:05 PM' },
    { row: 'UTC evening is the next Karachi day', iso: '2025-12-31T19:30:00Z', text: '01 Jan 2026, 12:30 AM' },
    { row: 'Karachi noon', iso: '2026-01-01T07:00:00Z', text: '01 Jan 2026, 12:00 PM' },
    { row: 'an unreadable time stays as stored', iso: 'yesterday', text: 'yesterday' },
  ])('$row', ({ iso, text }) => {
    // Karachi is five hours ahead of UTC, so 19:30 on 31 December becomes 12:30 AM on 1 January,
    // changing the day, month and year together.
    expect(receiptDateTextOf(iso)).toBe(text);
  });

  // The times differ by a minute, an hour, a day or an offset, and they are not in order, so a
  // result kept from one would show up as a wrong text for another. Seconds are cut off, not
  // rounded: 10:05:59.999 still prints as 03:05 PM.
  it('gives each time its own minute however many times of nearby minutes came before', () => {
    const times = [
      ['2026-05-01T10:05:59.999Z', '01 May 2026, 03:05 PM'],
      ['2026-05-01T10:06:00.000Z', '01 May 2026, 03:06 PM'],
      ['2026-05-01T10:05:00.000Z', '01 May 2026, 03:05 PM'],
      ['2026-05-01T11:05:30.000Z', '01 May 2026, 04:05 PM'],
      ['2026-05-02T10:05:30.000Z', '02 May 2026, 03:05 PM'],
      ['2026-05-01T10:06:30+05:00', '01 May 2026, 10:06 AM'],
    ];
    // The second round asks for each time again after all the others have been formatted. The
    // `iso` passed to `expect` names the failing time in the message.
    for (let round = 0; round < 2; round++) {
      for (const [iso, text] of times) expect(receiptDateTextOf(iso!), iso).toBe(text);
    }
  });
});
