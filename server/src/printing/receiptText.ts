// A receipt as plain monospaced text, the way the simulated laptop printer
// "prints" it to a file: the same lines and switches as the app's receipt, in
// columns of 32 (58 mm paper) or 42 characters (80 mm).

import type { ReceiptSettings } from '../../../src/service/records';

/** A receipt in rupees, as laid out. */
export interface ReceiptTextData {
  order_no: number | '';
  invoice_number: string;
  order_type: string;
  service_ref: string;
  customer_name: string;
  created_at: string;
  subtotal: number;
  discount: number;
  tax: number;
  delivery_fee: number;
  total_amount: number;
  paid_amount: number;
  change_amount: number;
  payment_method: string;
  payment_reference: string;
  payment_status: string;
  items: { name: string; quantity: number; unit_price: number; total_price: number }[];
}

export interface ReceiptTextInput {
  settings: ReceiptSettings;
  data: ReceiptTextData;
  /** "UNPAID · NOT A PAYMENT RECEIPT" and the like, printed above the receipt. */
  stamp?: string;
}

/** A switched line shows unless its setting is exactly "0". */
export function isReceiptLineShown(settings: ReceiptSettings, key: string): boolean {
  return settings[key] !== '0';
}

/** Characters per line for the paper width setting. */
export function receiptColumns(settings: ReceiptSettings): number {
  return String(settings.receipt_paper_width ?? '') === '58' ? 32 : 42;
}

/** Symbol, a blank, the rupees with en-PK grouping and at most two decimals. */
export function receiptMoney(amount: number, symbol: string): string {
  const value = Number.isFinite(amount) ? amount : 0;
  return `${symbol} ${value.toLocaleString('en-PK', { maximumFractionDigits: 2 })}`;
}

function centre(text: string, width: number): string[] {
  return wrap(text, width).map((line) => {
    const pad = Math.max(0, Math.floor((width - line.length) / 2));
    return `${' '.repeat(pad)}${line}`.trimEnd();
  });
}

function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let rest = paragraph;
    if (rest.length === 0) out.push('');
    while (rest.length > 0) {
      out.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
  }
  return out;
}

/** Label at the left edge, value at the right; a value too long for the line goes below, right-aligned. */
function row(label: string, value: string, width: number): string[] {
  if (label.length + 1 + value.length <= width) return [`${label}${' '.repeat(width - label.length - value.length)}${value}`];
  return [...wrap(label, width), ...wrap(value, width).map((v) => v.padStart(width))];
}

/** The receipt as lines of text (no trailing blanks). */
export function receiptText({ settings, data, stamp }: ReceiptTextInput): string {
  const width = receiptColumns(settings);
  const symbol = settings.currency_symbol?.trim() || 'Rs';
  const money = (amount: number) => receiptMoney(amount, symbol);
  const rule = '-'.repeat(width);
  const lines: string[] = [];
  const shown = (key: string) => isReceiptLineShown(settings, key);

  if (stamp) lines.push(...centre(stamp, width), '');
  if (shown('receipt_store_name')) lines.push(...centre((settings.store_name?.trim() || 'Store').toUpperCase(), width));
  const address1 = settings.address1?.trim() ?? '';
  if (shown('receipt_address') && address1) {
    lines.push(...centre(address1, width));
    if (settings.address2) lines.push(...centre(settings.address2, width));
  }
  const phone = settings.phone?.trim() ?? '';
  if (shown('receipt_phone') && phone) lines.push(...centre(phone, width));
  lines.push(rule);
  if (shown('receipt_order_no')) lines.push(...row('Order No', String(data.order_no), width));
  if (shown('receipt_order_type') && data.order_type) lines.push(...row('Order type', data.order_type, width));
  if (shown('receipt_service_ref') && data.service_ref.trim()) {
    lines.push(...row(data.order_type === 'Dine-in' ? 'Table / token' : 'Service ref', data.service_ref, width));
  }
  if (shown('receipt_ref') && data.invoice_number) lines.push(...row('Ref No', data.invoice_number, width));
  if (shown('receipt_customer') && data.customer_name) lines.push(...row('Customer', data.customer_name, width));
  if (shown('receipt_date')) lines.push(...row('Date', data.created_at, width));
  lines.push(rule);
  if (data.items.length === 0) lines.push(...centre('No items', width));
  for (const item of data.items) {
    lines.push(...row(item.name, money(item.total_price), width));
    lines.push(`${item.quantity} x ${money(item.unit_price)}`);
  }
  lines.push(rule);
  lines.push(...row('Subtotal', money(data.subtotal), width));
  if (data.discount > 0) lines.push(...row('Discount', `- ${money(data.discount)}`, width));
  if (data.delivery_fee > 0) lines.push(...row('Delivery', money(data.delivery_fee), width));
  if (data.tax > 0) lines.push(...row('Tax', money(data.tax), width));
  lines.push(...row('TOTAL', money(data.total_amount), width));
  if (shown('receipt_paid')) lines.push(...row('Paid', money(data.paid_amount), width));
  if (shown('receipt_change')) lines.push(...row('Change', money(data.change_amount), width));
  if (shown('receipt_method')) lines.push(...row('Method', data.payment_method || 'Cash', width));
  if (data.payment_reference) lines.push(...row('Payment ref', data.payment_reference, width));
  if (data.payment_status === 'Receivable') lines.push('', ...centre('Marketplace settlement pending', width));
  const footer = settings.receipt_footer ?? '';
  if (footer.trim()) lines.push('', ...footer.split('\n').flatMap((line) => centre(line, width)));
  if (settings.receipt_branding === '1') lines.push('', ...centre('Vellmora', width));
  return `${lines.map((l) => l.trimEnd()).join('\n')}\n`;
}

/** The laptop's test page. */
export function testPageText(settings: ReceiptSettings): string {
  const width = receiptColumns(settings);
  const mm = width === 32 ? 58 : 80;
  return `${['RESTAURANT POS', `Printer test - ${mm}mm`, 'No payment collected'].flatMap((l) => centre(l, width)).join('\n')}\n`;
}
