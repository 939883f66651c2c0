// The version rule of console saves. Every record the console edits carries a
// `version`, raised by every change to it, a sale at the counter included; a
// save sends the version its form loaded, and one made from an earlier copy
// is refused whole (409 "VERSION_CONFLICT"), so it never puts back what
// changed since. The console then reloads the record and keeps what was typed.

import type { StaffContext } from '../context';
import type { VersionCheck } from '../http/route';

/** What the version of an edited record is looked up by. */
export interface RecordCall {
  staff: StaffContext;
  ids: { id: number };
}

/** The refusal of a stale save of a record: "This menu item was changed since you opened it ...". */
export function staleSaveRefusal(record: string): string {
  return (
    `This ${record} was changed since you opened it (at the counter or on another device), so nothing was saved. ` +
    'Reload it, check your change and save again.'
  );
}

/** The version check of a console save of `record`, with the record's current version. */
export function consoleVersion(record: string, current: (call: RecordCall) => number): VersionCheck<RecordCall> {
  return { record, refusal: staleSaveRefusal(record), current };
}
