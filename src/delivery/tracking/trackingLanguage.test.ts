/*
 * Covers the two separate sources of the page's language, the browser's preference list and the
 * saved choice, by passing each in as an argument instead of touching the real browser.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, MemoryStorage } from '../../shell';
import { browserLanguage, chosenLanguage } from './trackingLanguage';

describe('browserLanguage', () => {
  // Only the first entry counts, so Urdu in second place still gives English. 'uri' fails because
  // the match needs exactly 'ur' or the prefix 'ur-'.
  it.each([
    ['Urdu of Pakistan first', ['ur-PK', 'en-US'], 'ur'],
    ['plain Urdu', ['ur'], 'ur'],
    ['Urdu of India, in capitals', ['UR-IN'], 'ur'],
    ['English first, Urdu second', ['en-GB', 'ur'], 'en'],
    ['a language that starts with the same letters', ['uri'], 'en'],
    ['no preference at all', [], 'en'],
    ['a browser without the list', undefined, 'en'],
  ] as const)('%s', (_name, languages, language) => {
    expect(browserLanguage(languages)).toBe(language);
  });
});

describe('chosenLanguage', () => {
  it.each([
    ['nothing chosen', null, null],
    ['Urdu chosen', 'ur', 'ur'],
    ['English chosen', 'en', 'en'],
    ['an unreadable value counts as no choice', '{"ur"', null],
  ] as const)('%s', (_name, saved, chosen) => {
    const storage = new MemoryStorage();
    if (saved !== null) storage.setItem(LANGUAGE_KEY, saved);
    expect(chosenLanguage(storage)).toBe(chosen);
  });

  it('counts a storage that refuses to be read as no choice', () => {
    // A getItem that throws must end as null, not as an exception that stops the page's language
    // from settling.
    const refusing = {
      getItem: (): string | null => {
        throw new Error('denied');
      },
    };
    expect(chosenLanguage(refusing)).toBeNull();
  });
});
