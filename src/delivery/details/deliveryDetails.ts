// Edits of the delivery details value the counter cart keeps with the order
// draft. Every edit gives a new value; fields never touched stay absent.
import * as v from 'valibot';
import type { DeliveryDetails } from '../../service';
import { ApiError, UNREADABLE_ANSWER_CODE, entriesOf, flag, identifier, parseAnswer, position, record } from '../../service';
import { MapConfigAnswer } from '../deliveryAnswers';
import type { LatLng, MapConfig } from '../records';
import { isFiniteNumber } from '../records';
import { englishTexts } from './texts';

export type { DeliveryDetails };

/** A rider that can be chosen for an order. */
export interface RiderChoice {
  id: string | number;
  name: string;
}

/** The answer of the delivery options request. */
export interface DeliveryOptions {
  riders: RiderChoice[];
  config: MapConfig;
  canEditOrigin: boolean;
}

/** The staff request operation the cart passes in: with a body a POST, without one a GET. */
export type DeliveryRequest = (path: string, body?: unknown) => Promise<unknown>;

export type TextField = 'customer' | 'phone' | 'address' | 'fee';

/** The value with one text field changed. */
export function withText(value: DeliveryDetails | null | undefined, field: TextField, text: string): DeliveryDetails {
  return { ...value, [field]: text };
}

/** The value with the customer pin moved: `lat` and `lng` together. */
export function withPin(value: DeliveryDetails | null | undefined, pin: LatLng): DeliveryDetails {
  return { ...value, lat: pin.lat, lng: pin.lng };
}

/** "Assign a rider now": checking keeps any chosen rider, unchecking clears it. */
export function withAssign(value: DeliveryDetails | null | undefined, assign: boolean): DeliveryDetails {
  return assign ? { ...value, assign: true, rider_id: value?.rider_id ?? '' } : { ...value, assign: false, rider_id: '' };
}

/** The value with the chosen rider ('' for none). */
export function withRider(value: DeliveryDetails | null | undefined, riderId: string): DeliveryDetails {
  return { ...value, rider_id: riderId };
}

/** Whether a rider is to be assigned: `assign` when present, else whether a rider is chosen. */
export function assignsRider(value: DeliveryDetails | null | undefined): boolean {
  if (typeof value?.assign === 'boolean') return value.assign;
  return typeof value?.rider_id === 'string' && value.rider_id !== '';
}

/** The customer pin, when both coordinates are finite numbers. */
export function detailsPin(value: DeliveryDetails | null | undefined): LatLng | null {
  return value && isFiniteNumber(value.lat) && isFiniteNumber(value.lng) ? { lat: value.lat, lng: value.lng } : null;
}

/** A position's coordinates as the picker writes them: six decimals each. */
export function formatCoordinate(value: number): string {
  return value.toFixed(6);
}

export const INVALID_COORDINATES = englishTexts.invalid_coordinates({});

/** The position typed into the coordinate entry, or null when it is not one (±90 and ±180 included). */
export function readCoordinates(latText: string, lngText: string): LatLng | null {
  if (latText.trim() === '' || lngText.trim() === '') return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A rider to choose: one without an id or a name is left out, since it could be neither shown nor assigned. */
const RiderChoiceAnswer = record({ id: identifier, name: v.string() });

/** GET `/team/delivery-options`: the riders, the map settings and whether the origin may be moved. */
const DeliveryOptionsAnswer = record({
  riders: v.fallback(entriesOf(RiderChoiceAnswer), () => []),
  config: MapConfigAnswer,
  canEditOrigin: flag,
});

const NO_OPTIONS: DeliveryOptions = { riders: [], config: {}, canEditOrigin: false };

/** Reads the options answer; a missing rider list or config counts as empty, and so does an answer that is no record. */
export function readOptions(answer: unknown): DeliveryOptions {
  const read = parseAnswer(DeliveryOptionsAnswer, answer);
  if (!read) return NO_OPTIONS;
  return { riders: read.riders.map(({ id, name }) => ({ id, name })), config: read.config, canEditOrigin: read.canEditOrigin };
}

export const NO_USABLE_POSITION = englishTexts.no_usable_position({});

/** POST `/team/location/resolve`: both coordinates, numbers or their text. */
const ResolvedPositionAnswer = record({
  lat: position,
  lng: position,
});

/** Reads a resolved position; throws an unreadable-answer failure saying so when the answer holds no usable one. */
export function readPosition(answer: unknown): LatLng {
  const read = parseAnswer(ResolvedPositionAnswer, answer);
  if (!read) throw new ApiError(NO_USABLE_POSITION, undefined, UNREADABLE_ANSWER_CODE);
  return { lat: read.lat, lng: read.lng };
}
