// Menu item photos: the accepted files, the resize to at most 1000 px on the
// longer side, painting on white and the JPEG encoding, through seams for
// decoding and drawing so the rules run without a browser.

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const PHOTO_MAX_BYTES = 12 * 1024 * 1024;
export const PHOTO_MAX_SIDE = 1000;
export const PHOTO_JPEG_QUALITY = 0.8;
export const PHOTO_REFUSED = 'Choose a JPEG, PNG or WebP photo below 12 MB';
export const PHOTO_UPLOADED = 'Photo uploaded. Save the menu item to use it.';

export interface PhotoSize {
  width: number;
  height: number;
}

/** A decoded image, released by `close` once drawn. */
export interface DecodedPhoto extends PhotoSize {
  /** What the drawing surface draws (an ImageBitmap in a browser). */
  source: unknown;
  close(): void;
}

/** The part of a 2D drawing context the photo uses. */
export interface PhotoContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(source: never, x: number, y: number, width: number, height: number): void;
}

/** A drawing surface of the target size that can give its picture as a JPEG data URL. */
export interface PhotoCanvas {
  context: PhotoContext;
  toJpegDataUrl(quality: number): Promise<string> | string;
}

export interface PhotoSeams {
  decode(file: Blob): Promise<DecodedPhoto>;
  createCanvas(size: PhotoSize): PhotoCanvas;
}

/** A photo refused before upload; the form keeps everything but the new photo. */
export class PhotoError extends Error {
  override name = 'PhotoError';
}

/** Whether a chosen file may be uploaded: a JPEG, PNG or WebP image of at most 12 MiB. */
export function isAcceptedPhoto(file: Pick<Blob, 'type' | 'size'>): boolean {
  return (PHOTO_TYPES as readonly string[]).includes(file.type) && file.size <= PHOTO_MAX_BYTES;
}

/**
 * The size a photo is uploaded at: scaled by the smaller of 1 and 1000 over its
 * longer side (never enlarged), each side rounded and at least 1.
 */
export function photoTargetSize({ width, height }: PhotoSize): PhotoSize {
  const longer = Math.max(width, height);
  const factor = longer > 0 ? Math.min(1, PHOTO_MAX_SIDE / longer) : 1;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * Turns a chosen file into the JPEG data URL that is uploaded: checks it,
 * decodes it, paints the target area white, draws the image scaled into it
 * (transparent parts come out white) and encodes it at quality 0.8. The decoded
 * image is released in every case; a file that cannot be decoded is refused.
 */
export async function preparePhoto(file: Blob, seams: PhotoSeams): Promise<string> {
  if (!isAcceptedPhoto(file)) throw new PhotoError(PHOTO_REFUSED);
  let photo: DecodedPhoto;
  try {
    photo = await seams.decode(file);
  } catch {
    // A file that claims to be an image but cannot be read is refused like any other.
    throw new PhotoError(PHOTO_REFUSED);
  }
  try {
    const size = photoTargetSize(photo);
    const canvas = seams.createCanvas(size);
    canvas.context.fillStyle = '#ffffff';
    canvas.context.fillRect(0, 0, size.width, size.height);
    canvas.context.drawImage(photo.source as never, 0, 0, size.width, size.height);
    return await canvas.toJpegDataUrl(PHOTO_JPEG_QUALITY);
  } finally {
    photo.close();
  }
}

/** The browser's image decoding and canvas. */
export const browserPhotoSeams: PhotoSeams = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  createCanvas({ width, height }) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoError('This device cannot prepare photos.');
    return {
      context: context as unknown as PhotoContext,
      toJpegDataUrl: (quality) => canvas.toDataURL('image/jpeg', quality),
    };
  },
};

/**
 * The address a menu item's photo preview loads. Inside the native shell a
 * photo under "/uploads/" lives on the configured service origin; any other
 * address, and every address in a browser, is used as given.
 */
export function photoPreviewSrc(imageUrl: string, nativeShell: boolean, serviceOrigin: string): string {
  if (nativeShell && imageUrl.startsWith('/uploads/')) return serviceOrigin + imageUrl;
  return imageUrl;
}
