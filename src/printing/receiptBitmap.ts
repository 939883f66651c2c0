// The laid-out receipt element as a PNG for an ESC/POS printer: exactly as
// wide as the printer's dot line, on white.
//
// The element must carry no border: html-to-image draws it into the bitmap.

import { toCanvas } from 'html-to-image';

/** The receipt could not be turned into a bitmap. */
export class ReceiptBitmapError extends Error {
  override name = 'ReceiptBitmapError';
}

export interface BitmapRenderOptions {
  pixelRatio: number;
  backgroundColor: string;
  width: number;
  height: number;
  /** An English receipt uses the device's own monospaced fonts: nothing to embed. */
  skipFonts: boolean;
  /** The face rules the picture carries itself (the Urdu font of an Urdu receipt). */
  fontEmbedCSS?: string;
  /** Styles put on the copied element only. */
  style: Partial<CSSStyleDeclaration>;
  /** Computed style properties copied onto every element of the copy. */
  includeStyleProperties?: string[];
}

type CanvasRenderer = (element: HTMLElement, options: BitmapRenderOptions) => Promise<HTMLCanvasElement>;

/** The scale that turns the element's on-screen width into the printer's dots. */
export function bitmapPixelRatio(dots: number, elementWidth: number): number {
  if (!(elementWidth > 0)) throw new ReceiptBitmapError('The receipt is not laid out on screen.');
  return dots / elementWidth;
}

/** PNG data without its "data:image/png;base64," prefix, as the printer plugin takes it. */
export function stripDataUrlPrefix(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return dataUrl;
  return dataUrl.slice(comma + 1);
}

// html-to-image copies every computed style onto its copy of the element,
// sizes and resolved auto margins included, as pixel values. Rounded like
// that, a row whose label and amount exactly fill the line can wrap in the
// copy although it does not on screen. Leaving sizes and side margins out
// lets the copy lay itself out by the receipt's own rules.
const LAYOUT_PROPERTIES = new Set([
  'width',
  'height',
  'inline-size',
  'block-size',
  'margin-left',
  'margin-right',
  'margin-inline-start',
  'margin-inline-end',
]);

/**
 * The computed style properties the bitmap copy of a receipt takes: those of
 * receipt.css that show in the picture, and those of the page and the
 * browser's own styles that would otherwise differ in the copy (paragraph
 * margins, the rule's inset border). Left out are those that cannot show on
 * a receipt: tabular digits of a monospaced font, the shrinking of amounts
 * that never wrap, backgrounds on the white paper. Copying every property
 * (about 500, onto each of some 200 elements) took most of the bitmap's time.
 * html-to-image keeps the first list it is given for the life of the page, so
 * no other list is ever passed in the app. A property the receipt starts to
 * use must be added here; the picture test compares the bitmap with one made
 * from every property.
 */
export const RECEIPT_STYLE_PROPERTIES: readonly string[] = Object.freeze([
  // boxes and flex rows
  'display',
  'box-sizing',
  'flex-wrap',
  'flex-grow',
  'flex-basis',
  'align-items',
  'justify-content',
  'row-gap',
  'column-gap',
  'min-width',
  'max-width',
  'margin-top',
  'margin-bottom',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  // the rules, and the unpaid stamp's frame
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-right-width',
  'border-right-style',
  'border-bottom-width',
  'border-bottom-style',
  'border-left-width',
  'border-left-style',
  // text
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-transform',
  'white-space-collapse',
  'text-wrap-mode',
  'overflow-wrap',
]);

/** The computed style properties the bitmap copy keeps. */
export function copiedStyleProperties(all: Iterable<string>): string[] {
  return Array.from(all).filter((name) => !LAYOUT_PROPERTIES.has(name));
}

/**
 * Renders the element to Base64 PNG data exactly `dots` pixels wide on a
 * white background. html-to-image sizes its canvas as width × ratio and the
 * canvas truncates, so 576 / w × w can land one dot short; in that case the
 * picture is redrawn onto a canvas of the exact width.
 */
export async function renderReceiptBitmap(
  element: HTMLElement,
  dots: number,
  render: CanvasRenderer = toCanvas,
  styleProperties: readonly string[] = RECEIPT_STYLE_PROPERTIES,
  loadUrduFont: () => Promise<string> = async () => (await import('./urduFontFace')).urduFontFaceCss(),
): Promise<string> {
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  const pixelRatio = bitmapPixelRatio(dots, width);
  // An Urdu receipt is drawn in Noto Nastaliq Urdu, which the picture must carry.
  const urdu = element.matches(':lang(ur)') || element.querySelector(':lang(ur)') !== null;
  const fontEmbedCSS = urdu ? await loadUrduFont() : undefined;
  let canvas = await render(element, {
    pixelRatio,
    backgroundColor: '#ffffff',
    width,
    height,
    skipFonts: !urdu,
    ...(fontEmbedCSS ? { fontEmbedCSS } : {}),
    // The copy keeps the computed styles; a centred element's side margins
    // would shift the picture and cut off its right edge.
    style: { margin: '0' },
    includeStyleProperties: [...styleProperties],
  });
  if (canvas.width !== dots) {
    const exact = document.createElement('canvas');
    exact.width = dots;
    exact.height = Math.max(1, Math.round(height * pixelRatio));
    const context = exact.getContext('2d');
    if (!context) throw new ReceiptBitmapError('No drawing surface for the receipt bitmap.');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, exact.width, exact.height);
    context.drawImage(canvas, 0, 0, exact.width, exact.height);
    canvas = exact;
  }
  return stripDataUrlPrefix(canvas.toDataURL('image/png'));
}
