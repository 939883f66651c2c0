// Reading the bodies of the order-changing requests into checked values.

import { HttpError } from '../http/errors';
import { choiceField, idField, idValue, intField, objectBody, paisaField, textField, type Body } from './bodyCheck';
import type { DeliveryDetails, NewOrderInput } from './orderStore';
import type { PaymentInput } from './paymentCheck';
import { AmountFormatError, deliveryFeePaisa, type LineRequest } from './pricing';

export const ORDER_KINDS = ['Dine-in', 'Takeaway', 'Delivery'] as const;
/** Lines one request may carry. */
export const MAX_LINES = 200;

function invalid(message: string): HttpError {
  return new HttpError(400, message, 'BAD_REQUEST');
}

/** The `items` of an order or round: 1 to MAX_LINES lines, quantity 1 to 100, notes up to 300 characters. */
export function parseLines(body: Body): LineRequest[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw invalid('items must be a list of at least one line.');
  if (items.length > MAX_LINES) throw invalid(`An order may hold at most ${MAX_LINES} lines.`);
  return items.map((value: unknown, i) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`items[${i}] must be an object.`);
    const line = value as Body;
    const product_id = idField(line, 'product_id');
    const quantity = intField(line, 'quantity', { min: 1, max: 100 });
    // The price is the menu's; a device's unit_price is only checked for shape.
    if (line.unit_price !== undefined && line.unit_price !== null) paisaField(line, 'unit_price');
    const notes = textField(line, 'notes', 300);
    return { product_id, quantity, notes };
  });
}

const text = (record: Body, name: string, max: number): string | undefined => {
  if (record[name] === undefined || record[name] === null) return undefined;
  return textField(record, name, max);
};

const coordinate = (record: Body, name: string, limit: number): number | undefined => {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw invalid(`delivery.${name} must be a coordinate in decimal degrees.`);
  }
  return value;
};

/** The delivery details of a delivery order; null when absent. */
export function parseDelivery(value: unknown): DeliveryDetails | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('delivery must be an object.');
  const record = value as Body;
  const details: DeliveryDetails = {};
  const customer = text(record, 'customer', 120);
  const phone = text(record, 'phone', 40);
  const address = text(record, 'address', 500);
  const lat = coordinate(record, 'lat', 90);
  const lng = coordinate(record, 'lng', 180);
  if (customer !== undefined) details.customer = customer;
  if (phone !== undefined) details.phone = phone;
  if (address !== undefined) details.address = address;
  if (lat !== undefined) details.lat = lat;
  if (lng !== undefined) details.lng = lng;
  if (record.fee !== undefined && record.fee !== null) {
    if (typeof record.fee !== 'string' && typeof record.fee !== 'number') throw invalid('delivery.fee must be an amount in rupees.');
    if (typeof record.fee === 'string' && record.fee.length > 20) throw invalid('delivery.fee must be an amount in rupees.');
    details.fee = record.fee;
  }
  if (record.assign !== undefined && record.assign !== null) {
    if (typeof record.assign !== 'boolean') throw invalid('delivery.assign must be true or false.');
    details.assign = record.assign;
  }
  if (record.rider_id !== undefined && record.rider_id !== null && record.rider_id !== '') {
    details.rider_id = String(idValue(record.rider_id, 'delivery.rider_id'));
  } else if (record.rider_id === '') {
    details.rider_id = '';
  }
  return details;
}

/** A new order's fields (POST /orders, and the order part of /checkout). */
export function parseNewOrder(raw: unknown): NewOrderInput {
  const body = objectBody(raw);
  const lines = parseLines(body);
  const kind = choiceField(body, 'kind', ORDER_KINDS, 'Dine-in');
  const table_id = textField(body, 'table_id', 100);
  const notes = textField(body, 'notes', 500);
  const delivery = kind === 'Delivery' ? parseDelivery(body.delivery) : null;
  let deliveryFee: number;
  try {
    deliveryFee = delivery ? deliveryFeePaisa(delivery.fee) : 0;
  } catch (err) {
    if (err instanceof AmountFormatError) throw invalid('delivery.fee must be an amount in rupees of at least 0.');
    throw err;
  }
  if (deliveryFee > 100_000_000) throw invalid('delivery.fee is too large.');
  return { lines, kind, table_id, notes, delivery, deliveryFee };
}

/** The four payment fields of /pay and /checkout. */
export function parsePayment(body: Body): PaymentInput {
  return {
    payment_method_id: idField(body, 'payment_method_id'),
    method: textField(body, 'method', 100),
    tendered: paisaField(body, 'tendered'),
    reference: textField(body, 'reference', 200),
  };
}
