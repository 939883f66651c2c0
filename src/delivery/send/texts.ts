import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../../language';

/** The texts of "Send tracking link". */
export const texts = defineCatalogue<typeof en, typeof ur>('delivery/send', en);

export { en as englishTexts };
