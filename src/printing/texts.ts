import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import type { Language } from '../language';
import { defineCatalogue } from '../language';
import { ENGLISH_RECEIPT_LABELS, type ReceiptLabels } from './receiptLayout';

/** The receipt's fixed texts and the unpaid stamp. */
export const texts = defineCatalogue<typeof en, typeof ur>('printing', en);

const LABEL_KEYS = Object.keys(ENGLISH_RECEIPT_LABELS) as (keyof ReceiptLabels)[];

/** The receipt's fixed texts in the shown language (or the one asked for). */
export function receiptLabels(language?: Language): ReceiptLabels {
  const t = texts(language);
  return Object.fromEntries(LABEL_KEYS.map((key) => [key, t[`receipt_${key}`]({})])) as unknown as ReceiptLabels;
}
