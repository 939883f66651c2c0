import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import type { AppEntry } from '../shell';
import { APP_TABLE } from '../shell';
import type { Language } from '../language';
import { defineCatalogue } from '../language';

/** The texts of the connect, sign-in and new-password screens. */
export const texts = defineCatalogue<typeof en, typeof ur>('signin', en);

/**
 * A workspace's eyebrow line and description in the shown language. Only the
 * app table's own rows are translated; any other entry keeps its texts.
 */
export function entryTexts(entry: AppEntry, language?: Language): { tag: string; description: string } {
  if (!APP_TABLE.includes(entry)) return { tag: entry.tag, description: entry.description };
  const t = texts(language);
  switch (entry.mode) {
    case 'rider':
      return { tag: t.entry_rider_tag({}), description: t.entry_rider_description({}) };
    case 'counter':
      return { tag: t.entry_counter_tag({}), description: t.entry_counter_description({}) };
    case 'waiter':
      return { tag: t.entry_waiter_tag({}), description: t.entry_waiter_description({}) };
    case 'kitchen':
      return { tag: t.entry_kitchen_tag({}), description: t.entry_kitchen_description({}) };
  }
}
