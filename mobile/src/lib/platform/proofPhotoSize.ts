// How large a proof photo is kept and uploaded: enough to read a card's name
// and number, a fraction of what a phone camera takes (12 to 50 megapixels).

/** The longest side of a proof photo, in pixels. */
export const PROOF_PHOTO_MAX_SIDE = 2048;

/** JPEG quality of a proof photo; the proof only has to show the card. */
export const PROOF_PHOTO_QUALITY = 0.8;

/**
 * The size to scale a `width` × `height` photo to so that its longer side is at
 * most `maxSide`, keeping its shape; null when it fits already (or its size is unknown).
 */
export function proofPhotoSize(
  width: number,
  height: number,
  maxSide = PROOF_PHOTO_MAX_SIDE,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const longer = Math.max(width, height);
  if (longer <= maxSide) return null;
  const scale = maxSide / longer;
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxSide };
}
