/**
 * A value (a time, a number with its unit) kept in its own order inside a
 * right-to-left text; in English the text is left as it is.
 */
export function isolated(text: string, language: 'en' | 'ur'): string {
  return language === 'ur' ? `\u2068${text}\u2069` : text;
}
