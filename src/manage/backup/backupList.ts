// The cloud backup list: what "Check cloud backups" keeps of the answer, and
// the lines shown for it.
import * as v from 'valibot';
import { isRecord, optionalRecord, optionalText, parseAnswer, record } from '../../service';

/** The kept answer of "Check cloud backups": its `backups`, else its `files`, else the answer itself. */
export interface BackupList {
  list: unknown;
}

export interface BackupLine {
  name: string;
  /**
   * When it was made: the restaurant-time text the service sent
   * (`created_at_text`), else the time as the cloud account gave it; empty when it gave none.
   */
  time: string;
  /** The file's size ("2 KB"); empty when the answer gave none. */
  size: string;
}

export type BackupListView = { kind: 'list'; summary: string; lines: BackupLine[] } | { kind: 'other'; summary: string };

export const CLOUD_RESPONDED = 'Cloud account responded.';
export const UPLOAD_COMPLETED = 'Cloud upload completed.';

/** The backup list of a list answer. */
export function backupListOf(answer: unknown): BackupList {
  const holder = isRecord(answer) ? answer : null;
  return { list: holder?.backups ?? holder?.files ?? answer };
}

/** One backup of the list; every field is only shown, so an entry that is no record shows as "Backup". */
const BackupEntry = v.pipe(
  optionalRecord(
    record({
      name: optionalText,
      filename: optionalText,
      file_name: optionalText,
      created_at_text: optionalText,
      created_at: optionalText,
      date: optionalText,
      size: v.optional(v.unknown()),
    }),
  ),
  v.transform((entry): BackupLine => ({
    name: entry?.name || entry?.filename || entry?.file_name || 'Backup',
    time: entry?.created_at_text || entry?.created_at || entry?.date || '',
    size: sizeText(entry?.size),
  })),
);

/** A kept list: its lines, or null when it is not a list. */
const BackupLines = v.array(BackupEntry);

const UNITS = ['KB', 'MB', 'GB'] as const;

/** A file size in bytes as read: "512 B", "2 KB", "12.4 MB"; empty for anything but a size. */
export function sizeText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '';
  if (value < 1024) return `${Math.round(value)} B`;
  let size = value / 1024;
  let unit = 0;
  while (size >= 1024 && unit < UNITS.length - 1) {
    size /= 1024;
    unit += 1;
  }
  const shown = size >= 100 ? Math.round(size) : Math.round(size * 10) / 10;
  return `${shown} ${UNITS[unit] ?? 'GB'}`;
}

/**
 * The lines of a kept backup list: a list shows its count and one line per
 * backup (its `name`, `filename` or `file_name`, else "Backup", and its
 * `created_at_text`, `created_at` or `date`, and its size); anything else only that the account answered.
 */
export function backupListView({ list }: BackupList): BackupListView {
  const lines = parseAnswer(BackupLines, list);
  if (!lines) return { kind: 'other', summary: CLOUD_RESPONDED };
  return { kind: 'list', summary: `${lines.length} cloud backup(s) found.`, lines };
}
