/*
 * Checks the language feature from the saved value to the rendered markup: which language a page
 * starts in, when the store switches it, which catalogue answers, and where values land inside a
 * message. The store cases run on in-memory storage, a plain object in place of the document
 * element and a loader each case can control, so they need no DOM. The catalogue cases share the
 * texts loaded into the catalogue module, so their order matters: the English fallback has to be
 * seen before the first load.
 */
import { describe, expect, it, vi } from 'vitest';
import { LANGUAGE_KEY, MemoryStorage } from '../shell';
import { catalogue, folderOf, loadUrduCatalogues } from './catalogue';
import { LanguageStore, readSavedLanguage, type Language } from './languageStore';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { isolated } from './isolated';
import { richText } from './richText';
import * as english from './locales/compiled/messages/en.js';
import type * as urdu from './locales/compiled/messages/ur.js';

/**
 * The saved value goes in before the store is built, and null leaves the key absent instead of
 * storing a text. Urdu loads at once unless a case passes its own loader.
 */
function setup(saved: string | null, loadUrdu: () => Promise<void> = () => Promise.resolve()) {
  const storage = new MemoryStorage();
  if (saved !== null) storage.setItem(LANGUAGE_KEY, saved);
  const root = { lang: 'en', dir: 'ltr' };
  // Wrapped in a mock so that cases can count the loads and replace the result of a single call.
  const load = vi.fn(loadUrdu);
  const store = new LanguageStore({ storage, root: () => root, loadUrdu: load });
  return { storage, root, load, store };
}

describe('the saved language', () => {
  // Only the bare two letters give Urdu. The JSON row holds four characters, quotes included, so
  // the exact comparison fails and English is used.
  it.each([
    ['nothing saved', null, 'en'],
    ['Urdu saved', 'ur', 'ur'],
    ['English saved', 'en', 'en'],
    ['an unknown language', 'fr', 'en'],
    ['JSON text instead of the plain code', '"ur"', 'en'],
  ])('%s', (_name, saved, expected) => {
    const storage = new MemoryStorage();
    if (saved !== null) storage.setItem(LANGUAGE_KEY, saved);
    expect(readSavedLanguage(storage)).toBe(expected);
  });

  it('counts a storage that refuses to be read as English', () => {
    expect(
      readSavedLanguage({
        // Browsers can throw on storage access when it is blocked; the read has to catch this, or
        // start-up would fail over a mere preference.
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe('en');
  });
});

describe('LanguageStore', () => {
  it('shows Urdu right to left only once its texts have loaded, and English left to right again', async () => {
    // Replaced by the real resolver as soon as `choose` calls the loader, because a promise runs
    // its executor synchronously.
    let finish = () => {};
    const { store, storage, root, load } = setup(null, () => new Promise<void>((resolve) => (finish = resolve)));
    // Not awaited on purpose: `choose` runs up to its wait for the load, so the choice is already
    // saved while the page is still English and left to right.
    const choosing = store.choose('ur');
    expect(storage.getItem(LANGUAGE_KEY)).toBe('ur');
    expect(store.getSnapshot()).toBe('en');
    expect(root).toEqual({ lang: 'en', dir: 'ltr' });
    finish();
    await choosing;
    expect(store.getSnapshot()).toBe('ur');
    expect(root).toEqual({ lang: 'ur', dir: 'rtl' });

    await store.choose('en');
    expect(store.getSnapshot()).toBe('en');
    expect(root).toEqual({ lang: 'en', dir: 'ltr' });
    expect(storage.getItem(LANGUAGE_KEY)).toBe('en');
    // The store keeps the finished load's promise, so going back to Urdu waits on that one and the
    // count stays at 1.
    await store.choose('ur');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts in the saved language, before the first screen', async () => {
    const { store, root } = setup('ur');
    await store.start();
    expect(store.getSnapshot()).toBe('ur');
    expect(root.dir).toBe('rtl');
  });

  it('stays in English when Urdu fails to load, and loads it again on the next choice', async () => {
    const { store, root, load } = setup(null, () => Promise.reject(new Error('offline')));
    // The error reaches the caller, and the store drops the failed promise; if it kept it, each
    // later choice of Urdu would fail with the same error.
    await expect(store.choose('ur')).rejects.toThrow('offline');
    expect(store.getSnapshot()).toBe('en');
    expect(root.dir).toBe('ltr');
    // Overrides the rejecting loader for the next call only, as if the connection had come back.
    load.mockResolvedValueOnce(undefined);
    await store.choose('ur');
    expect(load).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toBe('ur');
  });

  it("follows a page's own language without saving it, until a language is chosen", async () => {
    const { store, storage, root } = setup(null);
    await store.start();
    // `follow` changes the choice in memory and never writes to storage, so the key is still
    // absent below; only `choose` saves.
    await store.follow('ur');
    expect(store.getSnapshot()).toBe('ur');
    expect(root.dir).toBe('rtl');
    expect(storage.getItem(LANGUAGE_KEY)).toBeNull();
    await store.choose('en');
    expect(store.getSnapshot()).toBe('en');
    expect(storage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('keeps English when it is chosen again while Urdu is still loading', async () => {
    let finish = () => {};
    const { store, root } = setup(null, () => new Promise<void>((resolve) => (finish = resolve)));
    const urdu = store.choose('ur');
    // English needs no load, so this choice completes while the Urdu one is still waiting.
    await store.choose('en');
    finish();
    // Lets the earlier choice resume after its load. It finds that English was chosen since and
    // returns before touching the root; without this wait the checks would run too early to notice
    // a late switch.
    await urdu;
    expect(store.getSnapshot()).toBe('en');
    expect(root.dir).toBe('ltr');
  });
});

describe('folderOf', () => {
  // Paths are relative to the language folder, which is why its own file starts with "./" and has
  // to be given the name "language". For other features the folder is all that stands between
  // "../" and "/locales", subfolders included.
  it.each([
    ['a feature folder', '../signin/locales/compiled/messages/ur.js', 'signin'],
    ['a feature subfolder', '../delivery/rider/locales/compiled/messages/ur.js', 'delivery/rider'],
    ['the language folder itself', './locales/compiled/messages/ur.js', 'language'],
  ])('%s', (_name, path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });
});

describe('catalogue', () => {
  it('gives the English texts until the Urdu ones are loaded, then the language shown or asked for', async () => {
    let shown: Language = 'ur';
    // The shown language is passed as a function and asked for again on later calls, so
    // reassigning `shown` below changes the answer of the same catalogue.
    const texts = catalogue<typeof english, typeof urdu>('language', english, () => shown);
    expect(texts().switch_label({})).toBe('Language');
    await loadUrduCatalogues();
    expect(texts().switch_label({})).toBe('زبان');
    expect(texts('en').switch_label({})).toBe('Language');
    shown = 'en';
    expect(texts().switch_label({})).toBe('Language');
  });

  it('keeps each feature to its own Urdu texts', async () => {
    // This loader gives a module for the team folder only, so the Urdu text expected from
    // "language" has to come from the load in the case before.
    await loadUrduCatalogues(() => Promise.resolve({ '../team/locales/compiled/messages/ur.js': { switch_label: () => 'ٹیم' } }));
    const team = catalogue<typeof english, typeof urdu>('team', english, () => 'ur');
    const language = catalogue<typeof english, typeof urdu>('language', english, () => 'ur');
    expect(team().switch_label({})).toBe('ٹیم');
    expect(language().switch_label({})).toBe('زبان');
  });
});

describe('isolated', () => {
  it.each([
    ['English', 'en', '10:15 am', '10:15 am'],
    ['Urdu', 'ur', '10:15 am', '\u206810:15 am\u2069'],
  ] as const)('%s', (_name, language, text, shown) => {
    expect(isolated(text, language)).toBe(shown);
  });
});

describe('richText', () => {
  const strong = (text: string) => createElement('strong', null, text);
  it.each([
    ['English order', (i: { count: string }) => `${i.count} active tickets`, '<strong>3</strong> active tickets'],
    ['Urdu order, the value last', (i: { count: string }) => `جاری ٹکٹ: ${i.count}`, 'جاری ٹکٹ: <strong>3</strong>'],
    ['a message without the value', () => 'کوئی ٹکٹ نہیں', 'کوئی ٹکٹ نہیں'],
  ])('%s', (_name, message, markup) => {
    // In the English row the marked message splits into an empty text, "count" and " active
    // tickets"; the piece at odd index 1 becomes the element. A message that never uses the value
    // has no marks, stays one piece and drops the element. Static markup carries no React
    // attributes, so plain strings can be compared.
    expect(renderToStaticMarkup(createElement('p', null, richText(message, { count: strong('3') })))).toBe(`<p>${markup}</p>`);
  });
});
