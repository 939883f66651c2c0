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

type Messages = typeof en;
type MessageKey = Extract<keyof Messages, `message_${string}`>;

/** The printing's own sentences that its operations keep in their state, by their English text. */
const MESSAGE_BY_ENGLISH = new Map<string, MessageKey>(
  (Object.keys(en) as (keyof Messages)[]).filter((key): key is MessageKey => key.startsWith('message_')).map((key) => [en[key]({}), key]),
);

/**
 * A message the dialog or the settings screen keeps in English, in the shown
 * language: printing's own sentences are translated; a text the service, the
 * printer or its plugin gave is shown as it came.
 */
export function shownMessage(message: string, t: Messages = texts()): string {
  const key = MESSAGE_BY_ENGLISH.get(message);
  return key ? t[key]({}) : message;
}
