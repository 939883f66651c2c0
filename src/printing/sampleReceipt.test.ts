/*
 * Checks the test receipt's drawing without a real canvas. A fake canvas logs each fill and text
 * call with the style in force, and the whole log is compared, so order, colour, font and position
 * all count. The last case covers a device that gives no 2D context.
 */
import { describe, expect, it } from 'vitest';
import { CanvasUnavailableError, drawTestReceipt, type TestCanvas } from './sampleReceipt';

function recordingCanvas() {
  const ops: unknown[][] = [];
  // The recording closures read this same object when called, so each entry holds the colour and
  // font set just before that call.
  const context = {
    fillStyle: '',
    font: '',
    textBaseline: 'top' as CanvasTextBaseline,
    fillRect: (...args: number[]) => ops.push(['fillRect', context.fillStyle, ...args]),
    fillText: (text: string, x: number, y: number) => ops.push(['fillText', context.fillStyle, context.font, text, x, y]),
  };
  const canvas: TestCanvas & { ops: unknown[][] } = {
    width: 300,
    height: 150,
    ops,
    getContext: () => context as never,
    toDataURL: () => 'data:image/png;base64,iVBORw0KGgo=',
  };
  return canvas;
}

describe('drawTestReceipt', () => {
  it.each([
    [58, 384],
    [80, 576],
    [80, 512],
  ] as const)('draws a %i mm test %i dots wide on white, black text from 16 px', (width, pixels) => {
    const canvas = recordingCanvas();
    const png = drawTestReceipt({ width, pixels }, () => canvas);
    expect(png).toBe('iVBORw0KGgo=');
    // The fake starts at 300 by 150, so a match proves the drawing set both sizes itself.
    expect([canvas.width, canvas.height]).toEqual([pixels, 160]);
    expect(canvas.ops).toEqual([
      ['fillRect', '#ffffff', 0, 0, pixels, 160],
      ['fillText', '#000000', 'bold 24px sans-serif', 'RESTAURANT POS', 16, 42],
      ['fillText', '#000000', '20px sans-serif', `Printer test - ${width}mm`, 16, 84],
      ['fillText', '#000000', '20px sans-serif', 'No payment collected', 16, 124],
    ]);
  });

  it('raises a named error when the device cannot draw', () => {
    const canvas = { ...recordingCanvas(), getContext: () => null };
    expect(() => drawTestReceipt({ width: 80, pixels: 576 }, () => canvas)).toThrow(CanvasUnavailableError);
  });
});
