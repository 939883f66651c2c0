// The one language store of the page. Free of React, so start-up can show the
// saved language before the first screen renders.
import { loadUrduCatalogues } from './catalogue';
import { LanguageStore } from './languageStore';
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
