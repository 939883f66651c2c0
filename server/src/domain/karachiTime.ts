// Times as an owner reads them: the restaurant's own clock (Pakistan time,
// UTC+5 all year), written "3 Jan 2027, 12:18 pm". The service sends this text
// beside the stored UTC time, so every screen shows the same words whatever
// the device's zone and language.

const OFFSET_MS = 5 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "3 Jan 2027, 12:18 pm" for a stored time; empty text for one that is not a time. */
export function karachiTimeText(stored: string | Date | null | undefined): string {
  if (stored === null || stored === undefined || stored === '') return '';
  const at = typeof stored === 'string' ? Date.parse(stored) : stored.getTime();
  if (!Number.isFinite(at)) return '';
  const local = new Date(at + OFFSET_MS);
  const hours = local.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(local.getUTCMinutes()).padStart(2, '0');
  const month = MONTHS[local.getUTCMonth()] ?? '';
  return `${local.getUTCDate()} ${month} ${local.getUTCFullYear()}, ${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "2027-01-03 12:18:04": a stored time in restaurant time as a sortable stamp (for files); empty for one that is not a time. */
export function karachiStamp(stored: string): string {
  const at = Date.parse(stored);
  if (!Number.isFinite(at)) return '';
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
