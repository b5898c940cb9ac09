/** The compression of a member's photo, as the phone's picker saves its crops. */
export const PHOTO_QUALITY = 0.6;

/** The part of a picture that its square crop keeps: the middle, as wide as the shorter side. */
export function squareCrop(width: number, height: number): { x: number; y: number; side: number } | null {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const side = Math.floor(Math.min(width, height));
  if (side < 1) return null;
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}
