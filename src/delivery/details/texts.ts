import * as en from './locales/compiled/messages/en.js';
import type * as ur from './locales/compiled/messages/ur.js';
import { defineCatalogue, type Language } from '../../language';

/** The texts of the delivery details form and the location picker. */
export const texts = defineCatalogue<typeof en, typeof ur>('delivery/details', en);

export { en as englishTexts };

// The form's own failures, kept (and thrown) as their English texts.
const OWN_FAILURES = ['invalid_coordinates', 'no_usable_position', 'no_location_service', 'location_denied', 'no_gps_fix'] as const;

/** A failure shown on the form: one of the form's own in the shown language (or the one asked for); the service's as sent. */
export function failureShown(failure: string, language?: Language): string {
  const own = OWN_FAILURES.find((name) => en[name]({}) === failure);
  return own ? texts(language)[own]({}) : failure;
}
