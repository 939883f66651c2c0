// How old a rider's reported position is. The age counts from the earlier of
// the moment the service received it and the moment the device measured it,
// so a device clock that runs ahead never makes a position look fresher.
import type { Language } from '../language';
import { isFiniteNumber, type DeliveryRecord } from './records';
import { texts } from './texts';

/** A rider pin older than this many ms is drawn as stale. */
export const STALE_PIN_MS = 45_000;

/** The age line shows its stale warning above this many whole seconds. */
export const STALE_AGE_SECONDS = 45;

/** How often the age line and the map's pins are looked at again, in ms. */
export const AGE_REFRESH_MS = 5_000;

type PositionTimes = Pick<DeliveryRecord, 'received_at' | 'captured_at'>;

/**
 * Milliseconds since the rider's latest position, or null without one. It may
 * be negative for a position stamped in the future.
 */
export function positionAgeMs(delivery: PositionTimes, now: number): number | null {
  const received = delivery.received_at;
  if (!isFiniteNumber(received)) return null;
  const captured = isFiniteNumber(delivery.captured_at) ? delivery.captured_at : received;
  return now - Math.min(received, captured);
}

/** Whether a rider pin counts as stale: its position is more than 45000 ms old. */
export function isStalePosition(delivery: PositionTimes, now: number): boolean {
  const age = positionAgeMs(delivery, now);
  return age !== null && age > STALE_PIN_MS;
}

/** The text of the age line and whether it carries the warning style. */
export interface LocationAgeLine {
  text: string;
  stale: boolean;
}

/**
 * The age line of a delivery: "Waiting for rider GPS" before the first
 * position, else e.g. "Updated 12s ago · ±8 m", with "Location stale · " in
 * front from 46 whole seconds. The accuracy part is left out when the record
 * has no accuracy. In the shown language, or the one asked for.
 */
export function locationAgeLine(
  delivery: PositionTimes & Pick<DeliveryRecord, 'accuracy'>,
  now: number,
  language?: Language,
): LocationAgeLine {
  const t = texts(language);
  const age = positionAgeMs(delivery, now);
  if (age === null) return { text: t.waiting_for_gps({}), stale: false };
  const seconds = Math.max(0, Math.floor(age / 1000));
  const stale = seconds > STALE_AGE_SECONDS;
  const updated =
    seconds < 60
      ? t.updated_seconds_ago({ seconds: String(seconds) })
      : t.updated_minutes_ago({ minutes: String(Math.floor(seconds / 60)) });
  const accuracy = isFiniteNumber(delivery.accuracy) ? t.accuracy({ metres: String(Math.round(delivery.accuracy)) }) : '';
  const line = `${updated}${accuracy}`;
  return { text: stale ? t.location_stale({ line }) : line, stale };
}
