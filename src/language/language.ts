// The shown language of this page and the hooks that follow it.
import { useSyncExternalStore } from 'react';
import { catalogue } from './catalogue';
import type { Language } from './languageStore';
import { languageStore } from './store';

/**
 * A feature folder's catalogue (see catalogue.ts), following the shown
 * language: `texts().open_app({ app })`. In a component, `useText(texts)`.
 */
export function defineCatalogue<English extends object, Urdu extends English>(
  folder: string,
  english: English,
): (language?: Language) => English {
  return catalogue<English, Urdu>(folder, english, () => languageStore.getSnapshot());
}

/** The shown language; the component renders again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(languageStore.subscribe, languageStore.getSnapshot);
}

/** The messages of the shown language, for a component that renders again when the language changes. */
export function useText<English extends object>(texts: (language?: Language) => English): English {
  return texts(useLanguage());
}
