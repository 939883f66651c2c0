// What the tracking answer may carry beside the delivery: who delivers (the
// restaurant's name and phone) and, while the rider is on the way, the road
// route's driving time left. A service without them leaves them out; a field
// of the wrong shape counts as absent and takes nothing else down.
import * as v from 'valibot';
import type { Language } from '../../language';
import { parseAnswer } from '../../service';
import { texts } from './texts';

export interface TrackedRestaurant {
  name: string;
  phone: string;
}

export interface TrackingExtras {
  restaurant?: TrackedRestaurant;
  /** Seconds. */
  remaining_duration?: number;
}

const Restaurant = v.looseObject({ name: v.nullish(v.string(), ''), phone: v.nullish(v.string(), '') });
const Seconds = v.pipe(v.number(), v.finite(), v.minValue(0));

/** The extras of a tracking answer's body. */
export function readTrackingExtras(body: Record<string, unknown>): TrackingExtras {
  const extras: TrackingExtras = {};
  const restaurant = parseAnswer(Restaurant, body.restaurant);
  if (restaurant && (restaurant.name.trim() || restaurant.phone.trim())) {
    extras.restaurant = { name: restaurant.name.trim(), phone: restaurant.phone.trim() };
  }
  const seconds = parseAnswer(Seconds, body.remaining_duration);
  if (seconds !== null) extras.remaining_duration = seconds;
  return extras;
}

/** "Arriving in about 6 min": whole minutes, at least one, in Western digits; in the shown language or the one asked for. */
export function arrivalText(seconds: number, language?: Language): string {
  return texts(language).arriving({ minutes: String(Math.max(1, Math.round(seconds / 60))) });
}

/** The number a phone link dials: the phone without anything but "+" and digits; null when no digit is left. */
export function dialAddress(phone: string): string | null {
  const dialled = phone.replace(/[^+\d]/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : null;
}
