// The delivery records as the rider's and the tracking page's answers carry
// them, read with the service client's answer blocks.
import * as v from 'valibot';
import { amount, identifier, listOf, optionalPosition, optionalRecord, optionalText, record, text } from '../service';
import type { Reads } from '../service';
import type { DeliveryEvent, DeliveryItem, DeliveryRecord, MapConfig } from './records';

/** The order number as sent (text or a number); anything else shows as empty. */
const orderNumber = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite())]), '');

const DeliveryItemAnswer = record({ name: text, quantity: amount, notes: optionalText });

const DeliveryEventAnswer = record({ status: text, created_at: text, note: optionalText });

/** A delivery job: its id, what it holds and the rider's last position. */
export const DeliveryAnswer = record({
  id: identifier,
  order_no: orderNumber,
  status: text,
  order_status: text,
  kitchen_status: optionalText,
  customer: text,
  phone: text,
  address: text,
  lat: optionalPosition,
  lng: optionalPosition,
  total_amount: amount,
  delivery_fee: amount,
  payment_status: optionalText,
  order_notes: optionalText,
  items: listOf(DeliveryItemAnswer),
  events: listOf(DeliveryEventAnswer),
  version: amount,
  received_at: optionalPosition,
  captured_at: optionalPosition,
  location_lat: optionalPosition,
  location_lng: optionalPosition,
  accuracy: optionalPosition,
  rider_name: optionalText,
  completed_at: optionalText,
  updated_at: optionalText,
});

/** The map settings sent as `config`; a restaurant without both coordinates is left out. */
export const MapConfigAnswer = v.fallback(
  v.nullish(
    record({
      map_style: optionalText,
      restaurant: optionalRecord(record({ lat: v.pipe(v.number(), v.finite()), lng: v.pipe(v.number(), v.finite()) })),
    }),
    () => ({}),
  ),
  () => ({}),
);

// The readings are the delivery record types: a schema that drifts from them fails to compile here.
const _shapes: [
  Reads<typeof DeliveryAnswer, DeliveryRecord>,
  Reads<typeof DeliveryItemAnswer, DeliveryItem>,
  Reads<typeof DeliveryEventAnswer, DeliveryEvent>,
  Reads<typeof MapConfigAnswer, MapConfig>,
] = [true, true, true, true];
void _shapes;
