// The restaurant's day: calendar days and clock times in Pakistan time
// (UTC+5 all year: Pakistan keeps no summer time). Stored times are UTC ISO
// text; a day starts at 19:00 UTC the evening before.

/** Pakistan time ahead of UTC. */
export const KARACHI_OFFSET_MS = 5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Karachi calendar date of an instant, YYYY-MM-DD. */
export function karachiDayOf(at: Date): string {
  return new Date(at.getTime() + KARACHI_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Karachi calendar date `days` days before the one of `now` (0 is today), YYYY-MM-DD. */
export function karachiDaysBefore(now: Date, days: number): string {
  return karachiDayOf(new Date(now.getTime() - days * DAY_MS));
}

/** The instant a Karachi calendar day starts, as ISO text (comparable with stored times). */
export function karachiDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - KARACHI_OFFSET_MS).toISOString();
}

/** The instant a Karachi calendar day ends (the next one starts), as ISO text. */
export function karachiDayEnd(day: string): string {
  // Worked out on the instant: the day after 9999-12-31 has no YYYY-MM-DD text.
  return new Date(Date.parse(karachiDayStart(day)) + DAY_MS).toISOString();
}

/** An ISO instant as Pakistan time with its offset, so its first ten characters are the Karachi date; other text as it is. */
export function karachiTimestamp(iso: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return iso;
  return `${new Date(at + KARACHI_OFFSET_MS).toISOString().slice(0, 19)}+05:00`;
}

/** The day after a YYYY-MM-DD date. */
export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + DAY_MS).toISOString().slice(0, 10);
}

/** True for a real calendar date written YYYY-MM-DD (2025-02-29 is not one). */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const at = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return at.toISOString().slice(0, 10) === text;
}

/** Whole days from `start` to `end`, both counted (the same day is 1). */
export function daysCovered(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00.000Z`) - Date.parse(`${start}T00:00:00.000Z`)) / DAY_MS) + 1;
}
