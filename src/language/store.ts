// The one language store of the page. Free of React, so start-up can show the
// saved language before the first screen renders.
import { loadUrduCatalogues } from './catalogue';
import { LanguageStore } from './languageStore';
import { loadUrduFont } from './urduFont';

/** The language of this page. */
export const languageStore = new LanguageStore({
  // Read when used: start-up merges device storage into local storage first.
  storage: { getItem: (key) => localStorage.getItem(key), setItem: (key, value) => localStorage.setItem(key, value) },
  root: () => document.documentElement,
  loadUrdu: async () => {
    await Promise.all([loadUrduCatalogues(), loadUrduFont()]);
  },
});
