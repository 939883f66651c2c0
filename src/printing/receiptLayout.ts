// What a receipt or unpaid bill shows, line by line, from the restaurant's
// receipt settings and one receipt in rupees. ReceiptView draws these lines;
// the same element goes to the screen, the system print and the Bluetooth
// bitmap.

// The local service prints with this layout too, so it takes only the dependency-free shared records.
import type { Identifier, ReceiptSettings } from '../service/records';

/** One item of a receipt; money in rupees. */
export interface ReceiptItem {
  id: Identifier;
  name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
}

/** A receipt or bill in rupees, as the receipt dialog prepares it from an order. */
export interface ReceiptData {
  order_no: number | '' | null;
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
  items: ReceiptItem[];
}

export interface ReceiptPaperProfile {
  /** Paper width in millimetres. */
  width: 58 | 80;
  /** Base font size in pixels, 10 to 18. */
  fontSize: number;
}

/** A line of the laid-out receipt, top to bottom. */
export type ReceiptLine =
  | { kind: 'store'; text: string }
  | { kind: 'address'; lines: string[] }
  | { kind: 'phone'; text: string }
  | { kind: 'rule' }
  | { kind: 'row'; label: string; value: string; money?: boolean; total?: boolean }
  | { kind: 'item'; key: string; name: string; amount: string; detail: string }
  | { kind: 'no-items'; text: string }
  | { kind: 'settlement'; text: string }
  | { kind: 'footer'; text: string }
  | { kind: 'branding'; text: string };

export const DEFAULT_CURRENCY_SYMBOL = 'Rs';
export const DEFAULT_RECEIPT_FONT_SIZE = 12;
export const SETTLEMENT_TEXT = 'Marketplace settlement pending';
export const BRANDING_TEXT = 'Vellmora';

/** The fixed texts of a receipt, by line. */
export interface ReceiptLabels {
  store: string;
  order_no: string;
  order_type: string;
  table_token: string;
  service_ref: string;
  ref_no: string;
  customer: string;
  date: string;
  no_items: string;
  subtotal: string;
  discount: string;
  delivery: string;
  tax: string;
  total: string;
  paid: string;
  change: string;
  method: string;
  cash: string;
  payment_ref: string;
  settlement: string;
}

/** The receipt's own texts in English: the app's default, and the laptop's text printout. */
export const ENGLISH_RECEIPT_LABELS: Readonly<ReceiptLabels> = Object.freeze({
  store: 'Store',
  order_no: 'Order No',
  order_type: 'Order type',
  table_token: 'Table / token',
  service_ref: 'Service ref',
  ref_no: 'Ref No',
  customer: 'Customer',
  date: 'Date',
  no_items: 'No items',
  subtotal: 'Subtotal',
  discount: 'Discount',
  delivery: 'Delivery',
  tax: 'Tax',
  total: 'Total',
  paid: 'Paid',
  change: 'Change',
  method: 'Method',
  cash: 'Cash',
  payment_ref: 'Payment ref',
  settlement: SETTLEMENT_TEXT,
});

/** A switched receipt line shows unless its setting is exactly "0". */
export function isReceiptLineShown(settings: ReceiptSettings, key: string): boolean {
  return settings[key] !== '0';
}

/**
 * Paper width and base font size from the receipt settings: 58 mm only for
 * the text "58", else 80 mm; font size the number in `receipt_font_size`
 * (12 when absent, 0 or not a number), kept within 10 to 18, fractions kept.
 */
export function receiptPaperProfile(settings: ReceiptSettings): ReceiptPaperProfile {
  const width = String(settings.receipt_paper_width ?? '') === '58' ? 58 : 80;
  const raw = settings.receipt_font_size;
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  const parsed = text === '' ? Number.NaN : Number(text);
  const size = Number.isFinite(parsed) && parsed !== 0 ? parsed : DEFAULT_RECEIPT_FONT_SIZE;
  return { width, fontSize: Math.min(18, Math.max(10, size)) };
}

/** The currency symbol the receipt prints: the setting, or "Rs" when empty. */
export function receiptCurrencySymbol(settings: ReceiptSettings): string {
  const symbol = settings.currency_symbol;
  return typeof symbol === 'string' && symbol.trim() !== '' ? symbol : DEFAULT_CURRENCY_SYMBOL;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

function moneyFormat(locale: string | undefined): Intl.NumberFormat {
  const cacheKey = locale ?? '';
  let format = moneyFormats.get(cacheKey);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    moneyFormats.set(cacheKey, format);
  }
  return format;
}

/**
 * Money text of a receipt: the symbol, a blank, and the rupee amount with the
 * digit grouping of the device's locale (or `locale` when given) and at most
 * two decimals. Absent, zero or unreadable amounts read "0".
 */
export function formatReceiptMoney(amount: number | null | undefined, symbol: string = DEFAULT_CURRENCY_SYMBOL, locale?: string): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const text = value === 0 ? '0' : moneyFormat(locale).format(value);
  return `${symbol} ${text === '-0' ? '0' : text}`;
}

/** Receipts are dated in the restaurant's own time, whatever the device's zone and locale. */
export const RESTAURANT_TIME_ZONE = 'Asia/Karachi';

// Fixed ASCII parts (no locale punctuation or narrow blanks), so the screen,
// the bitmap and the laptop's text printout carry the very same characters.
const receiptDateParts = new Intl.DateTimeFormat('en-US', {
  timeZone: RESTAURANT_TIME_ZONE,
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h12',
});

/**
 * A receipt's Date text in restaurant time: "01 Jan 2026, 03:05 PM". The
 * local service sends this text with each order; the app and the laptop
 * print it as it is held.
 */
export function formatReceiptDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const part: Record<string, string> = {};
  for (const { type, value } of receiptDateParts.formatToParts(date)) part[type] = value;
  const period = (part.dayPeriod ?? '').toUpperCase();
  return `${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute} ${period}`.trim();
}

/** The current date and time in restaurant time, for a receipt whose date is missing. */
export function receiptNowText(now: Date): string {
  return formatReceiptDate(now);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function positive(value: number | null | undefined): boolean {
  return typeof value === 'number' && value > 0;
}

export interface ReceiptLineOptions {
  /** Currency symbol; "Rs" when not given or empty. */
  symbol?: string;
  /** Clock for a receipt without a date. */
  now?: () => Date;
  /** Number locale; the device's own when not given. */
  locale?: string;
  /** The receipt's fixed texts; English when not given. */
  labels?: Readonly<ReceiptLabels>;
}

/** Every line of the receipt in print order; switched-off lines and failed conditions are left out. */
export function buildReceiptLines(settings: ReceiptSettings, data: ReceiptData, options: ReceiptLineOptions = {}): ReceiptLine[] {
  const symbol = options.symbol && options.symbol !== '' ? options.symbol : DEFAULT_CURRENCY_SYMBOL;
  const money = (amount: number | null | undefined) => formatReceiptMoney(amount, symbol, options.locale);
  const shown = (key: string) => isReceiptLineShown(settings, key);
  const label = options.labels ?? ENGLISH_RECEIPT_LABELS;
  const lines: ReceiptLine[] = [];

  if (shown('receipt_store_name')) {
    lines.push({ kind: 'store', text: text(settings.store_name).trim() || label.store });
  }
  const address1 = text(settings.address1).trim();
  const address2 = text(settings.address2);
  if (shown('receipt_address') && address1 !== '') {
    lines.push({ kind: 'address', lines: address2.trim() !== '' ? [address1, address2] : [address1] });
  }
  const phone = text(settings.phone).trim();
  if (shown('receipt_phone') && phone !== '') lines.push({ kind: 'phone', text: phone });
  lines.push({ kind: 'rule' });

  if (shown('receipt_order_no')) lines.push({ kind: 'row', label: label.order_no, value: text(data.order_no) });
  const orderType = text(data.order_type);
  if (shown('receipt_order_type') && orderType !== '') lines.push({ kind: 'row', label: label.order_type, value: orderType });
  const serviceRef = text(data.service_ref);
  if (shown('receipt_service_ref') && serviceRef.trim() !== '') {
    lines.push({ kind: 'row', label: orderType === 'Dine-in' ? label.table_token : label.service_ref, value: serviceRef });
  }
  const invoice = text(data.invoice_number);
  if (shown('receipt_ref') && invoice !== '') lines.push({ kind: 'row', label: label.ref_no, value: invoice });
  const customer = text(data.customer_name);
  if (shown('receipt_customer') && customer !== '') lines.push({ kind: 'row', label: label.customer, value: customer });
  if (shown('receipt_date')) {
    const date = text(data.created_at);
    lines.push({
      kind: 'row',
      label: label.date,
      value: date !== '' ? date : receiptNowText((options.now ?? (() => new Date()))()),
    });
  }
  lines.push({ kind: 'rule' });

  const items = Array.isArray(data.items) ? data.items : [];
  if (items.length === 0) lines.push({ kind: 'no-items', text: label.no_items });
  items.forEach((item, index) => {
    lines.push({
      kind: 'item',
      key: `${text(item.id)}:${index}`,
      name: text(item.name),
      amount: money(item.total_price),
      detail: `${text(item.quantity)} x ${money(item.unit_price)}`,
    });
  });
  lines.push({ kind: 'rule' });

  lines.push({ kind: 'row', label: label.subtotal, value: money(data.subtotal), money: true });
  if (positive(data.discount)) lines.push({ kind: 'row', label: label.discount, value: `- ${money(data.discount)}`, money: true });
  if (positive(data.delivery_fee)) lines.push({ kind: 'row', label: label.delivery, value: money(data.delivery_fee), money: true });
  if (positive(data.tax)) lines.push({ kind: 'row', label: label.tax, value: money(data.tax), money: true });
  lines.push({ kind: 'row', label: label.total, value: money(data.total_amount), money: true, total: true });
  if (shown('receipt_paid')) lines.push({ kind: 'row', label: label.paid, value: money(data.paid_amount), money: true });
  if (shown('receipt_change')) lines.push({ kind: 'row', label: label.change, value: money(data.change_amount), money: true });
  if (shown('receipt_method')) lines.push({ kind: 'row', label: label.method, value: text(data.payment_method) || label.cash });
  const reference = text(data.payment_reference);
  if (reference !== '') lines.push({ kind: 'row', label: label.payment_ref, value: reference });

  if (data.payment_status === 'Receivable') lines.push({ kind: 'settlement', text: label.settlement });
  const footer = text(settings.receipt_footer);
  if (footer.trim() !== '') lines.push({ kind: 'footer', text: footer });
  if (settings.receipt_branding === '1') lines.push({ kind: 'branding', text: BRANDING_TEXT });
  return lines;
}
