/*
 * Checks how receipt settings and receipt data turn into an ordered list of printable lines, and
 * the small helpers for switches, paper size, money and currency symbol. Most tests start from one
 * paid receipt, override a few fields or settings, and flatten the built lines into strings or row
 * labels that are compared exactly. Locale and clock are fixed for the line tests, so grouping
 * commas and the fallback date do not depend on the machine. The helper tests at the end call
 * their functions directly with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptSettings } from '../service';
import { buildReceiptLines, formatReceiptMoney, isReceiptLineShown, receiptCurrencySymbol, receiptPaperProfile } from './receiptLayout';
import type { ReceiptData, ReceiptLine } from './receiptLayout';

/**
 * The amounts are whole rupees and agree with each other: 950 + 4 x 75 = 1250, 1250 - 50 + 192 =
 * 1392, and 1500 - 1392 = 108. Tests spread this object and override fields instead of changing
 * it, so one case cannot affect the next.
 */
const paid: ReceiptData = {
  order_no: 7,
  invoice_number: 'INV-0007',
  order_type: 'Dine-in',
  service_ref: 'T4',
  customer_name: 'Ayesha',
  created_at: '2026-12-23 14:05',
  subtotal: 1250,
  discount: 50,
  tax: 192,
  delivery_fee: 0,
  total_amount: 1392,
  paid_amount: 1500,
  change_amount: 108,
  payment_method: 'Cash',
  payment_reference: '',
  payment_status: 'Paid',
  items: [
    { id: 1, name: 'Chicken Karahi', quantity: 1, unit_price: 950, total_price: 950 },
    { id: 2, name: 'Roti', quantity: 4, unit_price: 75, total_price: 300 },
  ],
};

// 09:30 in Karachi (UTC+5), whatever the zone of the machine running the tests.
const options = { locale: 'en-US', now: () => new Date(Date.UTC(2026, 11, 23, 4, 30)) };

/** A compact text picture of the receipt: one string per line. */
function picture(settings: ReceiptSettings, data: ReceiptData = paid, symbol?: string): string[] {
  // Without a symbol argument the option is passed as undefined, and the expected amounts then
  // read "Rs".
  return buildReceiptLines(settings, data, { ...options, symbol }).map((line: ReceiptLine) => {
    switch (line.kind) {
      case 'store':
        return `[store] ${line.text}`;
      case 'address':
        return `[address] ${line.lines.join(' / ')}`;
      case 'phone':
        return `[phone] ${line.text}`;
      case 'rule':
        return '---';
      case 'row':
        // The suffix puts the total flag into the compared text, so a total row that loses its
        // flag, or another row that gains it, fails an exact match.
        return `${line.label}: ${line.value}${line.total ? ' (total)' : ''}`;
      case 'item':
        return `[item] ${line.name} = ${line.amount} | ${line.detail}`;
      // Footer, branding, settlement and no-items lines come through here, tagged with their own
      // kind.
      default:
        return `[${line.kind}] ${line.text}`;
    }
  });
}

/**
 * Keeps row labels only, in order; rules, items and the footer are dropped, so a test can check
 * which rows exist without fixing their values.
 */
function labels(settings: ReceiptSettings, data: ReceiptData = paid): string[] {
  return buildReceiptLines(settings, data, options).flatMap((line) => (line.kind === 'row' ? [line.label] : []));
}

describe('receipt lines', () => {
  it('lays out a full paid receipt in order', () => {
    const settings: ReceiptSettings = {
      store_name: '  Tolvan Grill ',
      address1: ' 12 Mall Road ',
      address2: 'Lahore',
      phone: ' 042 111 222 ',
      receipt_footer: 'Thank you!\nCome again',
      receipt_branding: '1',
    };
    // Comparing the whole array pins the order as well as the text. It also shows that the blanks
    // around the store name, first address line and phone are trimmed.
    expect(picture(settings)).toEqual([
      '[store] Tolvan Grill',
      '[address] 12 Mall Road / Lahore',
      '[phone] 042 111 222',
      '---',
      'Order No: 7',
      'Order type: Dine-in',
      'Table / token: T4',
      'Ref No: INV-0007',
      'Customer: Ayesha',
      'Date: 2026-12-23 14:05',
      '---',
      '[item] Chicken Karahi = Rs 950 | 1 x Rs 950',
      '[item] Roti = Rs 300 | 4 x Rs 75',
      '---',
      'Subtotal: Rs 1,250',
      'Discount: - Rs 50',
      'Tax: Rs 192',
      'Total: Rs 1,392 (total)',
      'Paid: Rs 1,500',
      'Change: Rs 108',
      'Method: Cash',
      '[footer] Thank you!\nCome again',
      '[branding] Vellmora',
    ]);
  });

  it('with no settings shows every switched line, "Store", and nothing optional', () => {
    const lines = picture({}, { ...paid, discount: 0, tax: 0 });
    expect(lines[0]).toBe('[store] Store');
    expect(lines[1]).toBe('---');
    // This call uses the unmodified receipt, not the zeroed one above, so Discount (50) and Tax
    // (192) are listed while Delivery (0) is not.
    expect(labels({})).toEqual([
      'Order No',
      'Order type',
      'Table / token',
      'Ref No',
      'Customer',
      'Date',
      'Subtotal',
      'Discount',
      'Tax',
      'Total',
      'Paid',
      'Change',
      'Method',
    ]);
    expect(lines.some((line) => line.startsWith('[footer]') || line.startsWith('[branding]'))).toBe(false);
  });

  it.each([
    ['receipt_store_name', '[store] Store'],
    ['receipt_order_no', 'Order No: 7'],
    ['receipt_order_type', 'Order type: Dine-in'],
    ['receipt_service_ref', 'Table / token: T4'],
    ['receipt_ref', 'Ref No: INV-0007'],
    ['receipt_customer', 'Customer: Ayesha'],
    ['receipt_date', 'Date: 2026-12-23 14:05'],
    ['receipt_paid', 'Paid: Rs 1,500'],
    ['receipt_change', 'Change: Rs 108'],
    ['receipt_method', 'Method: Cash'],
  ])('switch %s hides its line only for "0"', (key, line) => {
    expect(picture({ [key]: '0' })).not.toContain(line);
    // Only the exact string "0" switches a line off; words such as "false" or "off", and an empty
    // value, leave it on. Matching the full line here also proves the text looked for above is the
    // one really printed.
    for (const value of ['false', 'no', '', '1', 'off']) {
      expect(picture({ [key]: value })).toContain(line);
    }
  });

  it('switches the address and phone lines', () => {
    const settings = { address1: 'A1', address2: 'A2', phone: '0300' };
    expect(picture({ ...settings, receipt_address: '0' })).not.toContain('[address] A1 / A2');
    expect(picture({ ...settings, receipt_phone: '0' })).not.toContain('[phone] 0300');
    expect(picture({ ...settings, receipt_address: 'no', receipt_phone: 'false' })).toEqual(
      expect.arrayContaining(['[address] A1 / A2', '[phone] 0300']),
    );
  });

  // A first address line made only of blanks counts as missing, and the second line is then not
  // printed alone.
  it('prints no address lines for an address2 without address1', () => {
    const lines = picture({ address1: '   ', address2: 'Lahore' });
    expect(lines.some((line) => line.startsWith('[address]'))).toBe(false);
    expect(picture({ address1: 'Gulberg' })).toContain('[address] Gulberg');
  });

  it.each([
    ['Dine-in', 'T4', 'Table / token: T4'],
    ['Takeaway', 'Token 12', 'Service ref: Token 12'],
    ['Delivery', 'Rider 3', 'Service ref: Rider 3'],
  ])('labels the %s reference', (orderType, ref, line) => {
    expect(picture({}, { ...paid, order_type: orderType, service_ref: ref })).toContain(line);
  });

  it('leaves out empty conditional rows', () => {
    const bare = { ...paid, order_type: '', service_ref: '   ', invoice_number: '', customer_name: '' };
    expect(labels({}, bare)).toEqual(expect.not.arrayContaining(['Order type', 'Table / token', 'Service ref', 'Ref No', 'Customer']));
  });

  it('shows "No items" between the rules and still the totals', () => {
    const lines = picture({}, { ...paid, items: [] });
    // If the line were missing, indexOf would give -1 and the next check would read index -2,
    // which is undefined, so the test would still fail.
    const at = lines.indexOf('[no-items] No items');
    expect(lines[at - 1]).toBe('---');
    expect(lines[at + 1]).toBe('---');
    expect(lines).toContain('Subtotal: Rs 1,250');
    expect(lines).toContain('Total: Rs 1,392 (total)');
  });

  it('shows discount, delivery and tax only above zero', () => {
    // The tax of -1 shows that a negative amount is left out just like zero.
    const none = labels({}, { ...paid, discount: 0, delivery_fee: 0, tax: -1 });
    expect(none).not.toContain('Discount');
    expect(none).not.toContain('Delivery');
    expect(none).not.toContain('Tax');
    expect(picture({}, { ...paid, delivery_fee: 150 })).toContain('Delivery: Rs 150');
  });

  it('reads "Cash" for an empty method and adds the payment reference when present', () => {
    const lines = picture({}, { ...paid, payment_method: '', payment_reference: 'TXN-88' });
    expect(lines).toContain('Method: Cash');
    expect(lines).toContain('Payment ref: TXN-88');
    expect(labels({}, paid)).not.toContain('Payment ref');
  });

  it('ends a receivable receipt with the settlement line before footer and branding', () => {
    const lines = picture({ receipt_footer: 'Thanks', receipt_branding: '1' }, { ...paid, payment_status: 'Receivable' });
    expect(lines.slice(-3)).toEqual(['[settlement] Marketplace settlement pending', '[footer] Thanks', '[branding] Vellmora']);
    // Joining the lines into one string makes this a substring search, so settlement wording
    // anywhere on the receipt would fail it.
    expect(picture({}, { ...paid, payment_status: 'Pending' }).join()).not.toContain('settlement');
  });

  it.each([
    ['blanks and line breaks', '  \n\t \n', null],
    ['text with its line breaks and blanks', '  Thank you\n  Visit again  ', '[footer]   Thank you\n  Visit again  '],
  ])('footer of %s', (_name, footer, expected) => {
    // The footer keeps its leading and trailing blanks, unlike the store name, but one made only
    // of whitespace prints no line at all.
    const lines = picture({ receipt_footer: footer });
    const found = lines.find((line) => line.startsWith('[footer]')) ?? null;
    expect(found).toBe(expected);
  });

  // Branding works the other way round from the line switches: it is off unless the value is
  // exactly "1", and even " 1" does not count.
  it.each([
    ['1', true],
    ['true', false],
    ['yes', false],
    [' 1', false],
    ['', false],
  ])('branding "%s" printed: %s', (value, printed) => {
    expect(picture({ receipt_branding: value }).includes('[branding] Vellmora')).toBe(printed);
  });

  // The clock matters only when the receipt has no date text; the other tests expect the fixture's
  // text unchanged.
  it('uses the current date and time, in restaurant time, when the receipt has none', () => {
    const lines = picture({}, { ...paid, created_at: '' });
    expect(lines).toContain('Date: 23 Dec 2026, 09:30 AM');
  });

  it('prints amounts with the given symbol', () => {
    expect(picture({}, paid, 'PKR')).toContain('Total: PKR 1,392 (total)');
  });
});

// The check compares text, not numbers, so "00" still shows the line.
describe('isReceiptLineShown', () => {
  it.each([
    ['absent', {}, true],
    ['empty', { k: '' }, true],
    ['"0"', { k: '0' }, false],
    ['"00"', { k: '00' }, true],
    ['"false"', { k: 'false' }, true],
  ])('%s', (_name, settings: ReceiptSettings, shown) => {
    expect(isReceiptLineShown(settings, 'k')).toBe(shown);
  });
});

// Only the exact text "58" selects the narrow paper; anything else gives 80. Font sizes are held
// between 10 and 18, so 9 becomes 10 and 25 becomes 18, and fractions survive. A size of "0" gives
// the default 12, not the minimum 10.
describe('receiptPaperProfile', () => {
  it.each([
    ['nothing set', {}, 80, 12],
    ['58', { receipt_paper_width: '58' }, 58, 12],
    ['57', { receipt_paper_width: '57' }, 80, 12],
    ['58mm', { receipt_paper_width: '58mm' }, 80, 12],
    ['80', { receipt_paper_width: '80' }, 80, 12],
    ['font 9', { receipt_font_size: '9' }, 80, 10],
    ['font 25', { receipt_font_size: '25' }, 80, 18],
    ['font 0', { receipt_font_size: '0' }, 80, 12],
    ['font empty', { receipt_font_size: '' }, 80, 12],
    ['font not numeric', { receipt_font_size: 'big' }, 80, 12],
    ['font 13.5', { receipt_font_size: '13.5' }, 80, 13.5],
    ['font 16', { receipt_font_size: '16' }, 80, 16],
  ])('%s', (_name, settings: ReceiptSettings, width, fontSize) => {
    expect(receiptPaperProfile(settings)).toEqual({ width, fontSize });
  });
});

// Amounts carry at most two decimals without padding: 1234567.456 rounds to .46, while 12.5 stays
// 12.5. Missing and NaN amounts print as 0, and the grouping follows the locale.
describe('formatReceiptMoney', () => {
  it.each([
    [1392, 'Rs', 'en-US', 'Rs 1,392'],
    [1234567.456, 'Rs', 'en-US', 'Rs 1,234,567.46'],
    [12.5, 'PKR', 'en-US', 'PKR 12.5'],
    [0, 'Rs', 'en-US', 'Rs 0'],
    [undefined, 'Rs', 'en-US', 'Rs 0'],
    [Number.NaN, 'Rs', 'en-US', 'Rs 0'],
    [1234567, 'Rs', 'de-DE', 'Rs 1.234.567'],
    [1234567, 'Rs', 'en-IN', 'Rs 12,34,567'],
  ])('%s %s in %s', (amount, symbol, locale, expected) => {
    expect(formatReceiptMoney(amount, symbol, locale)).toBe(expected);
  });

  it('uses the device locale when none is given', () => {
    // The expected text is built with the runtime's own default locale, so the test holds on any
    // machine.
    expect(formatReceiptMoney(1234567)).toBe(`Rs ${new Intl.NumberFormat().format(1234567)}`);
  });
});

// An empty symbol counts as unset and falls back to "Rs".
describe('receiptCurrencySymbol', () => {
  it.each([
    [{}, 'Rs'],
    [{ currency_symbol: '' }, 'Rs'],
    [{ currency_symbol: 'PKR' }, 'PKR'],
  ])('%j gives %s', (settings: ReceiptSettings, symbol) => {
    expect(receiptCurrencySymbol(settings)).toBe(symbol);
  });
});
