// Noto Nastaliq Urdu, served with the app: its stylesheet (and so its font
// file) loads only when Urdu is chosen.

export const URDU_FONT_FAMILY = 'Noto Nastaliq Urdu';

/** Loads the font's face rules and waits for the font itself, so screens and receipt bitmaps draw in it. */
export async function loadUrduFont(): Promise<void> {
  await import('./urduFont.css');
  await document.fonts?.load(`1em "${URDU_FONT_FAMILY}"`, 'اردو');
}
