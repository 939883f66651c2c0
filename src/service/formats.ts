// Display formats for money, order numbers, times and days.
//
// Money is shown as "Rs " and the amount with the en-PK digit grouping and at
// most two decimals. Paisa amounts are integers; they are turned into an exact
// decimal text before formatting so no floating-point division is involved.

const moneyFormat = new Intl.NumberFormat('en-PK', { maximumFractionDigits: 2 });

// en-CA writes dates as YYYY-MM-DD.
const karachiDateFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Karachi',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

type AmountInput = number | string | null | undefined;

/** A finite number from a service amount; missing or unreadable amounts count as 0. */
function amountValue(amount: AmountInput): number {
  if (amount === null || amount === undefined || amount === '') return 0;
  const value = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(value) ? value : 0;
}

/** "Rs " followed by a decimal text formatted with the en-PK grouping. */
function rupeeText(decimal: string): string {
  // Intl reads a decimal text exactly (no binary rounding on the way in).
  const text = moneyFormat.format(decimal as unknown as number);
  return `Rs ${text === '-0' ? '0' : text}`;
}

/**
 * Formats an amount in paisa (integer hundredths of a rupee) as rupees:
 * 150 -> "Rs 1.5", 5 -> "Rs 0.05", 12345650 -> "Rs 123,456.5". Missing -> "Rs 0".
 */
export function formatPaisa(amount: AmountInput): string {
  const paisa = Math.round(amountValue(amount));
  if (paisa === 0) return 'Rs 0';
  const sign = paisa < 0 ? '-' : '';
  const abs = BigInt(Math.abs(paisa));
  const whole = abs / 100n;
  const fraction = (abs % 100n).toString().padStart(2, '0');
  return rupeeText(`${sign}${whole.toString()}.${fraction}`);
}

/**
 * Formats an amount in rupees (possibly with fractions) with at most two
 * decimals: 1250.5 -> "Rs 1,250.5". Missing -> "Rs 0".
 */
export function formatRupees(amount: AmountInput): string {
  const rupees = amountValue(amount);
  if (rupees === 0) return 'Rs 0';
  // String() gives the shortest text that reads back as the same number, so
  // 1.005 is rounded as the decimal 1.005 rather than its binary neighbour.
  return rupeeText(String(rupees));
}

/** Today's (or `now`'s) calendar date in Asia/Karachi as YYYY-MM-DD. */
export function karachiDay(now: Date = new Date()): string {
  const parts = karachiDateFormat.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Order number on lists and tickets: "#" and at least three digits (7 -> "#007"). */
export function orderNumberLabel(number: number | string | null | undefined): string {
  return `#${String(number ?? '').padStart(3, '0')}`;
}

/** Order number in dialog titles, the cart heading and the receipt queue: "Order #7". */
export function orderTitle(number: number | string | null | undefined): string {
  return `Order #${String(number ?? '')}`;
}

function parseDate(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Hour and minute of an order's `created_at`, two digits each, in the en-PK
 * style of the device's time zone (for example "02:05 pm"); empty when missing.
 */
export function orderTime(iso: string | null | undefined, timeZone?: string): string {
  const date = parseDate(iso);
  if (!date) return '';
  return date.toLocaleTimeString('en-PK', { hour: '2-digit', minute: '2-digit', timeZone });
}

/**
 * Date and time of a print job in the en-PK style of the device's time zone
 * (for example "05/03/2026, 2:05:00 pm"); empty when missing.
 */
export function jobDateTime(iso: string | null | undefined, timeZone?: string): string {
  const date = parseDate(iso);
  if (!date) return '';
  return date.toLocaleString('en-PK', { timeZone });
}
