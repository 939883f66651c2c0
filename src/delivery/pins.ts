// Which pins the delivery map draws, in drawing order, and the positions that
// "Show all pins" and the camera rule look at.
import type { LngLat } from './geometry';
import { isStalePosition } from './locationAgeLine';
import { texts } from './texts';
import { isFiniteNumber, type DeliveryRecord, type LatLng, type MapConfig, type RouteGeometry } from './records';

export type PinKind = 'shop' | 'customer' | 'rider' | 'stale' | 'selected';

export const PIN_KINDS: readonly PinKind[] = ['rider', 'stale', 'shop', 'customer', 'selected'];

export const RESTAURANT_KEY = 'restaurant';
export const SELECTION_KEY = 'selection';
export const RIDER_KEY_PREFIX = 'rider-';

/** One pin as a pass wants it drawn. Latitude or longitude may be missing; such a pin is not drawn. */
export interface PinSpec {
  key: string;
  lat: unknown;
  lng: unknown;
  label: string;
  kind: PinKind;
  /** Rider pins: the delivery's reported accuracy in metres, as sent. */
  accuracy?: number;
}

/** What the map shows. */
export interface PinInput {
  config?: MapConfig | null;
  deliveries?: readonly DeliveryRecord[] | null;
  selected?: Partial<LatLng> | null;
}

const PLATE = '\u{1F37D}\u{FE0F}';
const PUSHPIN = '\u{1F4CD}';
const SCOOTER = '\u{1F6F5}';

/** The symbol a pin shows: the scooter for riders, the plate for the restaurant, else the pushpin. */
export function pinSymbol(key: string, kind: PinKind): string {
  if (key.startsWith(RIDER_KEY_PREFIX)) return SCOOTER;
  return kind === 'shop' ? PLATE : PUSHPIN;
}

/**
 * The pins in drawing order: the restaurant, then each delivery's customer
 * pin followed by its rider pin (once a position was received), then the
 * selection. A rider pin is stale when its position is more than 45 s old.
 */
export function planPins(input: PinInput, now: number): PinSpec[] {
  const t = texts();
  const pins: PinSpec[] = [];
  const restaurant = input.config?.restaurant;
  if (restaurant) pins.push({ key: RESTAURANT_KEY, lat: restaurant.lat, lng: restaurant.lng, label: t.pin_restaurant({}), kind: 'shop' });
  for (const delivery of input.deliveries ?? []) {
    pins.push({ key: `customer-${delivery.id}`, lat: delivery.lat, lng: delivery.lng, label: `#${delivery.order_no}`, kind: 'customer' });
    if (delivery.received_at !== undefined && delivery.received_at !== null) {
      pins.push({
        key: `${RIDER_KEY_PREFIX}${delivery.id}`,
        lat: delivery.location_lat,
        lng: delivery.location_lng,
        label: delivery.rider_name || t.pin_rider({}),
        kind: isStalePosition(delivery, now) ? 'stale' : 'rider',
        accuracy: delivery.accuracy,
      });
    }
  }
  const selected = input.selected;
  if (selected && isFiniteNumber(selected.lat)) {
    pins.push({ key: SELECTION_KEY, lat: selected.lat, lng: selected.lng, label: t.pin_selected({}), kind: 'selected' });
  }
  return pins;
}

function position(lat: unknown, lng: unknown): LngLat | null {
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? [lng, lat] : null;
}

/**
 * Everything "Show all pins" frames: customer pins, reported rider positions,
 * the route, the selection and the restaurant. Missing coordinates are skipped.
 */
export function framePositions(input: PinInput & { route?: RouteGeometry | null }): LngLat[] {
  const found: (LngLat | null)[] = [];
  for (const delivery of input.deliveries ?? []) {
    found.push(position(delivery.lat, delivery.lng));
    if (delivery.received_at !== undefined && delivery.received_at !== null && delivery.location_lng !== undefined) {
      found.push(position(delivery.location_lat, delivery.location_lng));
    }
  }
  for (const [lng, lat] of input.route?.coordinates ?? []) found.push(position(lat, lng));
  found.push(position(input.selected?.lat, input.selected?.lng));
  found.push(position(input.config?.restaurant?.lat, input.config?.restaurant?.lng));
  return found.filter((item): item is LngLat => item !== null);
}

/** The south-west and north-east corners around the positions, or null for none. */
export function boundsOf(positions: readonly LngLat[]): [LngLat, LngLat] | null {
  if (positions.length === 0) return null;
  let [west, south] = positions[0]!;
  let [east, north] = positions[0]!;
  for (const [lng, lat] of positions) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [
    [west, south],
    [east, north],
  ];
}
