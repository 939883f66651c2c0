import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue } from '../language';

/** The launcher's texts. */
export const texts = defineCatalogue<typeof en, typeof ur>('app', en);
