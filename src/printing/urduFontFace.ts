// The Urdu font as a face rule carrying its own data, for pictures drawn
// from the page (the receipt bitmap): an image cannot reach the page's fonts.
import fontUrl from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2?url';
import { URDU_FONT_FAMILY } from '../language';

let faceCss: Promise<string> | null = null;

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The Urdu font could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The face rule, fetched and read once per page (again after a failure). */
export function urduFontFaceCss(fetchFont: typeof fetch = fetch): Promise<string> {
  faceCss ??= (async () => {
    const answer = await fetchFont(fontUrl);
    if (!answer.ok) throw new Error('The Urdu font could not be loaded.');
    const data = await asDataUrl(await answer.blob());
    return `@font-face{font-family:'${URDU_FONT_FAMILY}';font-style:normal;font-weight:400;src:url(${data}) format('woff2');}`;
  })().catch((error: unknown) => {
    faceCss = null;
    throw error;
  });
  return faceCss;
}
