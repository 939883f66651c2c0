// The bill's arithmetic: lines priced from the menu, tax, the delivery charge
// and the total, in integer paisa with the rounding of domain/money.ts.

import { AmountFormatError, scaledPaisa } from '../domain/money';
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
