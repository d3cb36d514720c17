// Keeps a proof photo whose upload failed. In a browser the picked photo is a
// blob address that dies with the page, so a downscaled JPEG copy is kept as a
// data address instead; its size is bounded so device storage does not fill up.
import type { KeepProofPhoto } from './types';

/** Upper bound of a kept copy's data address, in characters (about bytes). */
export const MAX_KEPT_PHOTO_CHARS = 150_000;
/** Longest side of the first attempt; enough to recognise a card. */
export const KEPT_PHOTO_MAX_SIDE = 1024;
const QUALITIES = [0.8, 0.65, 0.5, 0.4] as const;
const SMALLEST_SIDE = 96;

export interface Size {
  width: number;
  height: number;
}

/** Scales a size down (never up) so that its longest side is at most `maxSide`. */
export function fitWithin(size: Size, maxSide: number): Size {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxSide || longest <= 0) {
    return { width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) };
  }
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** Draws the source at a size and quality and gives the JPEG data address. */
export type EncodeJpeg = (size: Size, quality: number) => string;

/**
 * Tries lower qualities first, then smaller sizes, until the data address fits.
 * Fails when even the smallest attempt is too large.
 */
export function encodeWithinLimit(source: Size, encode: EncodeJpeg, maxChars: number = MAX_KEPT_PHOTO_CHARS): string {
  let side = KEPT_PHOTO_MAX_SIDE;
  while (side >= SMALLEST_SIDE) {
    const size = fitWithin(source, side);
    for (const quality of QUALITIES) {
      const data = encode(size, quality);
      if (data.length <= maxChars) return data;
    }
    side = Math.floor(side * 0.7);
  }
  throw new Error('Proof photo is too large to keep on this device');
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Could not read the proof photo'));
    image.src = uri;
  });
}

/** Gives a JPEG data address of the photo, at most about 150 kB. */
export const keepProofPhoto: KeepProofPhoto = async (uri) => {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not draw the proof photo');
  const source = { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
  if (source.width <= 0 || source.height <= 0) throw new Error('Could not read the proof photo');
  return encodeWithinLimit(source, (size, quality) => {
    canvas.width = size.width;
    canvas.height = size.height;
    // JPEG has no transparency; a white ground keeps transparent PNGs readable.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', quality);
  });
};
