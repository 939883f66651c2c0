import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH_RECEIPT_LABELS, buildReceiptLines } from './receiptLayout';
import { receiptLabels } from './texts';

describe('the receipt texts', () => {
  it("are in English exactly the layout's own, which the laptop printout uses", () => {
    expect(receiptLabels('en')).toEqual(ENGLISH_RECEIPT_LABELS);
  });

  it('name every fixed text of the layout in the catalogue', () => {
    const english = JSON.parse(readFileSync(join(import.meta.dirname, 'locales', 'en.json'), 'utf8')) as Record<string, string>;
    for (const key of Object.keys(ENGLISH_RECEIPT_LABELS)) expect(english).toHaveProperty(`receipt_${key}`);
  });

  it("put given labels on the lines, the service's values untouched", () => {
    const labels = { ...ENGLISH_RECEIPT_LABELS, total: 'کل رقم', method: 'ادائیگی کا طریقہ', cash: 'نقد' };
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
    expect(lines).toContainEqual({ kind: 'row', label: 'ادائیگی کا طریقہ', value: 'نقد' });
    expect(lines).toContainEqual({ kind: 'row', label: 'Order type', value: 'Takeaway' });
  });
});
