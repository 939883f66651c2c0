import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../language';

/** The texts of the delivery map and the rider's location line. */
export const texts = defineCatalogue<typeof en, typeof ur>('delivery', en);

/** The English texts, for values that stay English (the map's status as the session keeps it). */
export { en as englishTexts };
