import { describe, expect, it, vi } from 'vitest';
import {
  PHOTO_MAX_BYTES,
  PHOTO_REFUSED,
  PhotoError,
  isAcceptedPhoto,
  photoPreviewSrc,
  photoTargetSize,
  preparePhoto,
} from './productPhoto';
import type { PhotoSeams, PhotoSize } from './productPhoto';

describe('isAcceptedPhoto', () => {
  // The limit is inclusive: 12 * 1024 * 1024 bytes passes and one byte more fails. The other sizes
  // are far below it, so for those rows the type alone decides, and an empty type is refused.
  it.each<{ name: string; type: string; size: number; expected: boolean }>([
    { name: 'a JPEG of exactly 12 MiB', type: 'image/jpeg', size: 12 * 1024 * 1024, expected: true },
    { name: 'a JPEG one byte above 12 MiB', type: 'image/jpeg', size: 12 * 1024 * 1024 + 1, expected: false },
    { name: 'a PNG', type: 'image/png', size: 2_000_000, expected: true },
    { name: 'a WebP', type: 'image/webp', size: 10, expected: true },
    { name: 'a GIF', type: 'image/gif', size: 10, expected: false },
    { name: 'an SVG', type: 'image/svg+xml', size: 10, expected: false },
    { name: 'a file without a type', type: '', size: 10, expected: false },
  ])('$name: $expected', ({ type, size, expected }) => {
    expect(isAcceptedPhoto({ type, size })).toBe(expected);
  });
});

describe('photoTargetSize', () => {
  // The strip has factor 1000 / 3000, so its height of 1 becomes 0.33 and rounds to 0; the floor
  // of 1 keeps the canvas from having no height. For 1999 × 1001 the factor is about 0.50025,
  // which gives 500.75 and rounds to 501.
  it.each<{ name: string; from: PhotoSize; to: PhotoSize }>([
    { name: 'a 4000 × 3000 photo becomes 1000 × 750', from: { width: 4000, height: 3000 }, to: { width: 1000, height: 750 } },
    { name: 'a 600 × 400 photo stays 600 × 400', from: { width: 600, height: 400 }, to: { width: 600, height: 400 } },
    { name: 'a 3000 × 1 strip keeps at least 1 px', from: { width: 3000, height: 1 }, to: { width: 1000, height: 1 } },
    { name: 'a portrait photo scales by its height', from: { width: 3000, height: 4000 }, to: { width: 750, height: 1000 } },
    { name: 'exactly 1000 on the longer side stays', from: { width: 1000, height: 563 }, to: { width: 1000, height: 563 } },
    { name: 'sides are rounded', from: { width: 1999, height: 1001 }, to: { width: 1000, height: 501 } },
  ])('$name', ({ from, to }) => {
    expect(photoTargetSize(from)).toEqual(to);
  });
});

/**
 * Builds seams that report a decoded image of the given size and fail on request, either while
 * decoding or while encoding. Drawing steps go to `calls` in the order they happen, requested
 * canvas sizes go to `created`, and `close` counts releases.
 */
function fakeSeams(size: PhotoSize, options: { decodeFails?: boolean; encodeFails?: boolean } = {}) {
  const calls: string[] = [];
  const close = vi.fn();
  const created: PhotoSize[] = [];
  const context = {
    fillStyle: '' as unknown,
    // Reads `fillStyle` when the fill happens, so the log shows white only if the colour was set
    // before `fillRect`.
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`fill ${String(context.fillStyle)} ${x},${y} ${w}×${h}`),
    drawImage: (source: unknown, x: number, y: number, w: number, h: number) => calls.push(`draw ${String(source)} ${x},${y} ${w}×${h}`),
  };
  const seams: PhotoSeams = {
    decode: vi.fn(async () => {
      // Rejects with a browser-style error, so a test can tell that `preparePhoto` replaces it
      // with its own refusal.
      if (options.decodeFails) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { ...size, source: 'bitmap', close };
    }),
    createCanvas: (target) => {
      created.push(target);
      return {
        context,
        toJpegDataUrl: async (quality) => {
          // Throws before logging; being inside an async function, this reaches the caller as a
          // rejected promise.
          if (options.encodeFails) throw new Error('Canvas too large');
          calls.push(`jpeg ${quality}`);
          return 'data:image/jpeg;base64,AAAA';
        },
      };
    },
  };
  return { seams, calls, close, created };
}

/**
 * The bytes are all zero and not a real image. That is enough because acceptance looks only at
 * type and size, and the fake decoder never reads the content.
 */
const png = (size = 1000) => new Blob([new Uint8Array(size)], { type: 'image/png' });

describe('preparePhoto', () => {
  it('paints white, draws the 4000 × 3000 photo at 1000 × 750 and encodes JPEG at 0.8', async () => {
    const fake = fakeSeams({ width: 4000, height: 3000 });
    await expect(preparePhoto(png(), fake.seams)).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(fake.created).toEqual([{ width: 1000, height: 750 }]);
    // The order matters: a fill after the draw would cover the photo, and encoding earlier would
    // miss it.
    expect(fake.calls).toEqual(['fill #ffffff 0,0 1000×750', 'draw bitmap 0,0 1000×750', 'jpeg 0.8']);
    expect(fake.close).toHaveBeenCalledOnce();
  });

  it('releases the decoded image when encoding fails', async () => {
    const fake = fakeSeams({ width: 600, height: 400 }, { encodeFails: true });
    await expect(preparePhoto(png(), fake.seams)).rejects.toThrow('Canvas too large');
    expect(fake.close).toHaveBeenCalledOnce();
  });

  it.each<{ name: string; file: Blob }>([
    { name: 'a GIF', file: new Blob(['GIF89a'], { type: 'image/gif' }) },
    { name: 'a PNG above 12 MiB', file: new Blob([new Uint8Array(PHOTO_MAX_BYTES + 1)], { type: 'image/png' }) },
  ])('refuses $name without decoding it', async ({ file }) => {
    const fake = fakeSeams({ width: 10, height: 10 });
    // The shared refusal text alone would not show which step refused the file, so the next check
    // confirms that decoding never started.
    await expect(preparePhoto(file, fake.seams)).rejects.toThrow(new PhotoError(PHOTO_REFUSED));
    expect(fake.seams.decode).not.toHaveBeenCalled();
  });

  it('refuses a file that cannot be decoded with the same message', async () => {
    const fake = fakeSeams({ width: 10, height: 10 }, { decodeFails: true });
    await expect(preparePhoto(png(), fake.seams)).rejects.toThrow(new PhotoError(PHOTO_REFUSED));
  });
});

describe('photoPreviewSrc', () => {
  // Has no trailing slash, since the upload path brings its own and the two are simply joined.
  const origin = 'https://grill.example.pk';
  it.each<{ name: string; url: string; native: boolean; expected: string }>([
    {
      name: 'an upload on the phone comes from the service origin',
      url: '/uploads/r1/a.jpg',
      native: true,
      expected: `${origin}/uploads/r1/a.jpg`,
    },
    { name: 'an upload in a browser is used as given', url: '/uploads/r1/a.jpg', native: false, expected: '/uploads/r1/a.jpg' },
    {
      name: 'an https photo on the phone is used as given',
      url: 'https://cdn.example.pk/a.jpg',
      native: true,
      expected: 'https://cdn.example.pk/a.jpg',
    },
    { name: 'a path that only contains uploads is used as given', url: '/img/uploads/a.jpg', native: true, expected: '/img/uploads/a.jpg' },
  ])('$name', ({ url, native, expected }) => {
    expect(photoPreviewSrc(url, native, origin)).toBe(expected);
  });
});
