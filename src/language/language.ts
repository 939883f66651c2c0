// The shown language of this page and the hooks that follow it.
import { useSyncExternalStore } from 'react';
import { catalogue, loadUrduCatalogues } from './catalogue';
import { LanguageStore, type Language } from './languageStore';
import { loadUrduFont } from './urduFont';

/** The language of this page. */
export const languageStore = new LanguageStore({
  storage: {
    getItem: (key) => globalThis.localStorage?.getItem(key) ?? null,
    setItem: (key, value) => globalThis.localStorage?.setItem(key, value),
  },
  root: () => globalThis.document?.documentElement ?? null,
  loadUrdu: async () => {
    await Promise.all([loadUrduCatalogues(), loadUrduFont()]);
  },
});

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
