/*
 * Holds the receipt's catalogue texts and the layout's English labels together, then follows
 * labels through to finished receipt lines. The second group checks kept messages, which are
 * stored in English and translated only when shown, by looking up their exact English text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH_RECEIPT_LABELS, buildReceiptLines } from './receiptLayout';
import { PRINT_FAILED_MESSAGE } from './receiptDialogFlow';
import { TEXT_SELECT_PRINTER } from './printDispatch';
import { SAVED_MESSAGE } from './printerSettings';
import { receiptLabels, shownMessage, texts } from './texts';

describe('the receipt texts', () => {
  it("are in English exactly the layout's own, which the laptop printout uses", () => {
    expect(receiptLabels('en')).toEqual(ENGLISH_RECEIPT_LABELS);
  });

  it('name every fixed text of the layout in the catalogue', () => {
    // `receiptLabels` builds each catalogue key from a label name and casts the result, so the
    // compiler would not report a missing text; this check does.
    const english = JSON.parse(readFileSync(join(import.meta.dirname, 'locales', 'en.json'), 'utf8')) as Record<string, string>;
    for (const key of Object.keys(ENGLISH_RECEIPT_LABELS)) expect(english).toHaveProperty(`receipt_${key}`);
  });

  it("put given labels on the lines, the service's values untouched", () => {
    // Only three labels are replaced, so "Order type" stays English below.
    const labels = { ...ENGLISH_RECEIPT_LABELS, total: 'کل رقم', method: 'ادائیگی کا طریقہ', cash: 'نقد' };
    // Empty settings hide none of the switched lines, since only "0" does that, and the currency
    // falls back to "Rs".
    const lines = buildReceiptLines(
      {},
      {
        order_no: 7,
        invoice_number: '',
        order_type: 'Takeaway',
        service_ref: '',
        customer_name: '',
        created_at: '01 Jan 2026, 03:05 PM',
        subtotal: 100,
        discount: 0,
        tax: 0,
        delivery_fee: 0,
        total_amount: 100,
        paid_amount: 100,
        change_amount: 0,
        payment_method: '',
        payment_reference: '',
        payment_status: 'Paid',
        items: [],
      },
      { labels, locale: 'en-PK' },
    );
    expect(lines).toContainEqual({ kind: 'row', label: 'کل رقم', value: 'Rs 100', money: true, total: true });
    // The empty `payment_method` makes the value fall back to the given cash label.
    expect(lines).toContainEqual({ kind: 'row', label: 'ادائیگی کا طریقہ', value: 'نقد' });
    expect(lines).toContainEqual({ kind: 'row', label: 'Order type', value: 'Takeaway' });
  });
});

describe('the messages printing keeps in its state', () => {
  it.each([
    ["the dialog's own failure", PRINT_FAILED_MESSAGE, 'پرنٹ مکمل نہیں ہوا۔ پرنٹر دیکھ کر دوبارہ کوشش کریں۔'],
    ["a print route's sentence", TEXT_SELECT_PRINTER, 'پرنٹر سیٹنگز میں جوڑا ہوا Bluetooth پرنٹر چنیں۔'],
    [
      "the settings screen's sentence",
      SAVED_MESSAGE,
      'پرنٹر کی ترجیحات اس ڈیوائس پر محفوظ ہو گئیں۔ چنا ہوا پروفائل جانچنے کے لیے ٹیسٹ رسید استعمال کریں۔',
    ],
    ["the service's or printer's own text", 'No laptop printer is connected.', 'No laptop printer is connected.'],
    ['a label that is no message', 'Print receipt', 'Print receipt'],
  ])('show %s in Urdu, or as it came', async (_name, message, urdu) => {
    // The Urdu texts are loaded on demand, so this must finish before `texts('ur')` is used.
    const { loadUrduCatalogues } = await import('../language/catalogue');
    await loadUrduCatalogues();
    // The last two rows match no message in the catalogue, so they come back unchanged in Urdu
    // too.
    expect(shownMessage(message, texts('ur'))).toBe(urdu);
    expect(shownMessage(message, texts('en'))).toBe(message);
  });
});
