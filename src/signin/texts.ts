import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import type { AppEntry, AppTableUrdu } from '../shell';
import { APP_TABLE, appTableEnglish } from '../shell';
import type { Language } from '../language';
import { defineCatalogue } from '../language';

/** The texts of the connect, sign-in and new-password screens. */
export const texts = defineCatalogue<typeof en, typeof ur>('signin', en);

/** The app table's texts (kept with the table in shell/). */
const tableTexts = defineCatalogue<typeof appTableEnglish, typeof AppTableUrdu>('shell', appTableEnglish);

/**
 * A workspace's eyebrow line and description in the shown language. Only the
 * app table's own rows are translated; any other entry keeps its texts.
 */
export function entryTexts(entry: AppEntry, language?: Language): { tag: string; description: string } {
  if (!APP_TABLE.includes(entry)) return { tag: entry.tag, description: entry.description };
  const t = tableTexts(language);
  return { tag: t[`entry_${entry.mode}_tag`]({}), description: t[`entry_${entry.mode}_description`]({}) };
}
