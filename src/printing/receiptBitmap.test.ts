// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  RECEIPT_STYLE_PROPERTIES,
  ReceiptBitmapError,
  bitmapPixelRatio,
  copiedStyleProperties,
  renderReceiptBitmap,
  stripDataUrlPrefix,
} from './receiptBitmap';

/**
 * Holds only what the renderer reads from a finished canvas. When `width` equals the requested
 * dots, the redraw onto an exact-width canvas is skipped, so `toDataURL` here supplies the result
 * directly.
 */
function fakeCanvas(width: number, dataUrl: string) {
  return { width, height: 900, toDataURL: vi.fn(() => dataUrl) } as unknown as HTMLCanvasElement;
}

describe('renderReceiptBitmap', () => {
  it.each([
    [384, 219],
    [512, 302],
    [576, 302],
  ])('renders %i dots from a %i px element on white, Base64 without prefix', async (dots, width) => {
    const element = document.createElement('div');
    // jsdom does no layout and reports 0 for offset sizes, which the renderer rejects; an own
    // property on the element shadows that value.
    Object.defineProperty(element, 'offsetWidth', { value: width });
    Object.defineProperty(element, 'offsetHeight', { value: 640 });
    const render = vi.fn(async () => fakeCanvas(dots, 'data:image/png;base64,iVBORw0KGgo='));
    await expect(renderReceiptBitmap(element, dots, render)).resolves.toBe('iVBORw0KGgo=');
    // The ratio is passed on unrounded: 576 dots over 302 px is about 1.907. `fontEmbedCSS` is
    // left out because nothing in the element is marked as Urdu.
    expect(render).toHaveBeenCalledWith(element, {
      pixelRatio: dots / width,
      backgroundColor: '#ffffff',
      width,
      height: 640,
      skipFonts: true,
      style: { margin: '0' },
      includeStyleProperties: [...RECEIPT_STYLE_PROPERTIES],
    });
  });

  it('copies the same short list on every render, without sizes or side margins', async () => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'offsetWidth', { value: 288 });
    Object.defineProperty(element, 'offsetHeight', { value: 400 });
    const render = vi.fn(async () => fakeCanvas(576, 'data:image/png;base64,AAAA'));
    await renderReceiptBitmap(element, 576, render);
    await renderReceiptBitmap(element, 576, render);
    const lists = render.mock.calls.map(
      (call) => (call as unknown as [HTMLElement, { includeStyleProperties: string[] }])[1].includeStyleProperties,
    );
    // html-to-image keeps the first list it receives, so a later render with different contents
    // would have no effect. Each call spreads a new array, hence the comparison by content.
    expect(lists[1]).toEqual(lists[0]);
    // Filtering the list again changes nothing, which proves that it holds no size or side margin
    // property.
    expect(lists[0]).toEqual(copiedStyleProperties(lists[0]!));
    expect(lists[0]!.length).toBeLessThan(80);
  });

  it.each([
    ['an English receipt', null, false],
    ['an Urdu receipt', 'ur', true],
  ])('%s: the picture carries the Urdu font only when the receipt is in Urdu', async (_name, lang, urdu) => {
    const element = document.createElement('div');
    const receipt = document.createElement('div');
    if (lang) receipt.setAttribute('lang', lang);
    // The language sits on a child here, so it is found through `querySelector`; the next test
    // marks the element itself, which `matches` finds.
    element.append(receipt);
    Object.defineProperty(element, 'offsetWidth', { value: 288 });
    Object.defineProperty(element, 'offsetHeight', { value: 400 });
    const render = vi.fn(async () => fakeCanvas(576, 'data:image/png;base64,AAAA'));
    const loadFont = vi.fn(async () => '@font-face{font-family:"Noto Nastaliq Urdu"}');
    await renderReceiptBitmap(element, 576, render, RECEIPT_STYLE_PROPERTIES, loadFont);
    expect(loadFont).toHaveBeenCalledTimes(urdu ? 1 : 0);
    const options = (render.mock.calls[0] as unknown as [HTMLElement, { skipFonts: boolean; fontEmbedCSS?: string }])[1];
    expect(options.skipFonts).toBe(!urdu);
    expect(options.fontEmbedCSS).toBe(urdu ? '@font-face{font-family:"Noto Nastaliq Urdu"}' : undefined);
  });

  it('an Urdu receipt whose font cannot be loaded is not printed in a fallback face', async () => {
    const element = document.createElement('div');
    element.setAttribute('lang', 'ur');
    Object.defineProperty(element, 'offsetWidth', { value: 288 });
    Object.defineProperty(element, 'offsetHeight', { value: 400 });
    const render = vi.fn();
    // The font is awaited before `render` is called, so the loader's own error reaches the caller
    // and no picture is drawn.
    await expect(
      renderReceiptBitmap(element, 576, render, RECEIPT_STYLE_PROPERTIES, () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline');
    expect(render).not.toHaveBeenCalled();
  });

  it('refuses an element that is not laid out', async () => {
    const render = vi.fn();
    // A bare object is enough: the zero width throws in `bitmapPixelRatio` before any DOM method
    // is called on the element.
    await expect(renderReceiptBitmap({ offsetWidth: 0, offsetHeight: 0 } as HTMLElement, 576, render)).rejects.toBeInstanceOf(
      ReceiptBitmapError,
    );
    expect(render).not.toHaveBeenCalled();
  });
});

describe('bitmap helpers', () => {
  it('scales the on-screen width to the dot line', () => {
    expect(bitmapPixelRatio(576, 288)).toBe(2);
    // NaN fails every comparison, so the guard is written as `!(elementWidth > 0)`; a `<= 0` test
    // would let it through.
    expect(() => bitmapPixelRatio(576, Number.NaN)).toThrow(ReceiptBitmapError);
  });

  it('copies every computed style but sizes and side margins', () => {
    // Vertical margins stay, since only the side margins are in the excluded set, and the input
    // order is kept.
    expect(copiedStyleProperties(['color', 'width', 'margin-top', 'margin-left', 'height', 'font-size'])).toEqual([
      'color',
      'margin-top',
      'font-size',
    ]);
  });

  // In the first row the comma is at index 21, so the data starts at 22. The second row has no
  // `data:` start and comes back unchanged.
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['AAAA', 'AAAA'],
  ])('strips %s', (input, output) => {
    expect(stripDataUrlPrefix(input)).toBe(output);
  });
});
