// The tracking page's language: the one chosen on this browser (with the
// page's switch, or on a staff screen of this device), else the browser's own:
// Urdu when its first preferred language is Urdu, English otherwise.
// Following the browser saves nothing.
import { languageStore, type Language } from '../../language';
import { LANGUAGE_KEY } from '../../shell';

/** Urdu when the first of the browser's preferred languages is Urdu ("ur", "ur-PK", …), else English. */
export function browserLanguage(languages: readonly string[] | undefined): Language {
  const first = (languages?.[0] ?? '').trim().toLowerCase();
  return first === 'ur' || first.startsWith('ur-') ? 'ur' : 'en';
}

/** The language chosen on this browser, or null when none was (or the stored value cannot be read). */
export function chosenLanguage(storage: Pick<Storage, 'getItem'>): Language | null {
  try {
    const saved = storage.getItem(LANGUAGE_KEY);
    return saved === 'ur' || saved === 'en' ? saved : null;
  } catch {
    return null;
  }
}

let settled: Promise<void> | null = null;

/**
 * Shows the page's language, once per page. A chosen language is already
 * shown by start-up; the browser's is followed without being saved. A failed
 * Urdu load leaves the page in English.
 */
export function settleTrackingLanguage(): Promise<void> {
  settled ??= (async () => {
    if (chosenLanguage(localStorage) !== null) return;
    await languageStore.follow(browserLanguage(navigator.languages));
  })().catch(() => undefined);
  return settled;
}
