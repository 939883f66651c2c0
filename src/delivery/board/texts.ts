import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../../language';

/** The texts of the counter's Deliveries view. */
export const texts = defineCatalogue<typeof en, typeof ur>('delivery/board', en);
