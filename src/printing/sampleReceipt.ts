// The printer settings screen's test receipt (a sample print that checks the
// printer): a small bitmap drawn on a canvas, as wide as the printer's dot
// line, sent straight to the Bluetooth printer.

import type { PrinterProfile } from './printerProfile';

export const TEST_RECEIPT_HEIGHT = 160;
const LEFT = 16;

export interface TestReceiptLine {
  text: string;
  font: string;
  baseline: number;
}

/** The three lines of the test receipt for a paper width in millimetres. */
export function testReceiptLines(width: number): TestReceiptLine[] {
  return [
    { text: 'RESTAURANT POS', font: 'bold 24px sans-serif', baseline: 42 },
    { text: `Printer test - ${width}mm`, font: '20px sans-serif', baseline: 84 },
    { text: 'No payment collected', font: '20px sans-serif', baseline: 124 },
  ];
}

/** The bits of a canvas the drawing uses, so tests can pass a recording fake. */
export interface TestCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'fillStyle' | 'font' | 'textBaseline' | 'fillRect' | 'fillText'> | null;
  toDataURL(type: 'image/png'): string;
}

export class CanvasUnavailableError extends Error {
  override name = 'CanvasUnavailableError';
}

/**
 * Draws the test receipt for a profile (white, black text, `pixels` wide,
 * 160 high) and gives back the PNG as base64 without the data URL prefix.
 */
export function drawTestReceipt(
  profile: Pick<PrinterProfile, 'pixels' | 'width'>,
  createCanvas: () => TestCanvas = () => document.createElement('canvas'),
): string {
  const canvas = createCanvas();
  canvas.width = profile.pixels;
  canvas.height = TEST_RECEIPT_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new CanvasUnavailableError('This device cannot draw the test receipt.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.textBaseline = 'alphabetic';
  for (const line of testReceiptLines(profile.width)) {
    context.font = line.font;
    context.fillText(line.text, LEFT, line.baseline);
  }
  const url = canvas.toDataURL('image/png');
  return url.slice(url.indexOf(',') + 1);
}
