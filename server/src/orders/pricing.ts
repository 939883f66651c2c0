// The service's own arithmetic for bills: every amount is integer paisa and
// every rounding is to the nearest paisa with halves up, done on exact decimal
// digits so that 12.345 never turns into 12.3449999.

import { HttpError } from '../http/errors';

/** A menu item as the pricing needs it. */
export interface MenuProduct {
  id: number;
  name: string;
  price: number;
  available: boolean;
}

/** A line as a request asks for it. */
export interface LineRequest {
  product_id: number;
  quantity: number;
  notes: string;
}

/** A line priced from the menu. */
export interface PricedLine {
  product_id: number;
  name: string;
  quantity: number;
  unit_price: number;
  notes: string;
}

export interface BillTotals {
  subtotal: number;
  tax: number;
  delivery_fee: number;
  discount: number;
  total: number;
}

/** Thrown by `decimalAmount` for text that is not a plain decimal number. */
export class AmountFormatError extends Error {
  override name = 'AmountFormatError';
}

interface Decimal {
  mantissa: number;
  scale: number;
}

function decimalParts(value: number | string): Decimal {
  const source = typeof value === 'number' ? String(value) : value.trim();
  const match = /^(\d*)(?:\.(\d*))?$/.exec(source);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) {
    throw new AmountFormatError(`"${source}" is not a decimal amount.`);
  }
  const fraction = match[2] ?? '';
  if (fraction.length > 6) throw new AmountFormatError(`"${source}" has too many decimals.`);
  return { mantissa: Number(`${match[1] ?? ''}${fraction}` || '0'), scale: 10 ** fraction.length };
}

/** numerator / denominator rounded to the nearest integer, halves up (both non-negative, denominator > 0). */
export function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * amount × factor / divisor rounded to whole paisa (halves up), reading the
 * amount as exact decimal digits. Raises `AmountFormatError` for anything but a
 * non-negative decimal number or numeric text.
 */
export function scaledPaisa(amount: number | string, factor: number, divisor: number): number {
  if (typeof amount === 'number' && (!Number.isFinite(amount) || amount < 0)) {
    throw new AmountFormatError('The amount must be a number of at least 0.');
  }
  // Numbers like 1e-7 print in exponent form; they are far below a paisa.
  if (typeof amount === 'number' && /e/i.test(String(amount))) {
    return amount < 1 ? 0 : Math.round((amount * factor) / divisor);
  }
  const parts = decimalParts(amount);
  return roundHalfUp(parts.mantissa * factor, divisor * parts.scale);
}

/** Tax on a subtotal at a rate in percent, to the nearest paisa, halves up (999 at 16 % gives 160). */
export function taxFor(subtotal: number, ratePercent: number): number {
  if (!ratePercent || ratePercent < 0 || !Number.isFinite(ratePercent)) return 0;
  return scaledPaisa(ratePercent, subtotal, 100);
}

/** A delivery charge typed in rupees ("150", "99.5", empty) in paisa. */
export function deliveryFeePaisa(fee: unknown): number {
  if (fee === undefined || fee === null || fee === '') return 0;
  if (typeof fee !== 'number' && typeof fee !== 'string') {
    throw new AmountFormatError('The delivery charge must be an amount in rupees.');
  }
  if (typeof fee === 'string' && fee.trim() === '') return 0;
  return scaledPaisa(fee, 100, 1);
}

/**
 * Prices the requested lines from the menu: name and `unit_price` are the
 * menu's, whatever the request said. An unknown or unavailable product is a
 * refusal (422), so a bill never holds an item the restaurant does not sell.
 */
export function priceLines(menu: ReadonlyMap<number, MenuProduct>, lines: readonly LineRequest[]): PricedLine[] {
  return lines.map((line) => {
    const product = menu.get(line.product_id);
    if (!product) {
      throw new HttpError(422, `Item ${line.product_id} is not on the menu. Review the order and try again.`, 'PRODUCT_UNAVAILABLE');
    }
    if (!product.available) {
      throw new HttpError(422, `${product.name} is not available now. Remove it and try again.`, 'PRODUCT_UNAVAILABLE');
    }
    return { product_id: product.id, name: product.name, quantity: line.quantity, unit_price: product.price, notes: line.notes };
  });
}

/** Subtotal, tax at the rate, the delivery fee and the total of a bill's lines. */
export function billTotals(
  lines: readonly { quantity: number; unit_price: number }[],
  ratePercent: number,
  deliveryFee: number,
): BillTotals {
  const subtotal = lines.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
  const tax = taxFor(subtotal, ratePercent);
  return { subtotal, tax, delivery_fee: deliveryFee, discount: 0, total: subtotal + tax + deliveryFee };
}
