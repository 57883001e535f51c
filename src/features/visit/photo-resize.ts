/** A photo's longest side once kept: enough to read a label or a worktop's edge. */
export const LONGEST_SIDE = 1600;

/**
 * The most a kept photo may weigh: three of them with a visit stay small on the phone and on
 * the way, and each well under the store's bound (`PHOTO_MAX_BYTES`).
 */
export const KEPT_MAX_BYTES = 400_000;

/** JPEG qualities tried in turn until the photo is under the bound. */
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];

/** The file is no image the browser can read. */
export class UnreadablePhotoError extends Error {
  override readonly name = 'UnreadablePhotoError';
}

/** Even at the lowest quality the photo weighs more than the bound. */
export class PhotoTooLargeError extends Error {
  override readonly name = 'PhotoTooLargeError';
}

export interface SmallerPhoto {
  jpeg: Blob;
  width: number;
  height: number;
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * The photo made smaller before it is kept: its longest side at most `LONGEST_SIDE` (a smaller
 * one keeps its size), a JPEG under `KEPT_MAX_BYTES`, the quality lowered step by step until it
 * is. Turned upright as the camera recorded it.
 */
export async function smallerPhoto(file: Blob): Promise<SmallerPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UnreadablePhotoError(String(error));
  }
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to make the photo smaller');
    // A transparent image (a PNG) would turn black in a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    for (const quality of QUALITIES) {
      const jpeg = await jpegOf(canvas, quality);
      if (jpeg.size <= KEPT_MAX_BYTES) return { jpeg, width, height };
    }
    throw new PhotoTooLargeError(`Over ${KEPT_MAX_BYTES} bytes at every quality`);
  } finally {
    bitmap.close();
  }
}
