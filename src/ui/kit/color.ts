/**
 * Colour arithmetic of the kit. Tones and tier colours are hex text ("#8B5CF6"); a tint of
 * one is the same hex with two alpha digits ("#8B5CF617"). Colours from the server are
 * not trusted to be hex: anything else falls back, so a bad value never reaches a style.
 */

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour as six hex digits with "#", or null when it is not hex text. */
export function hex6(color: unknown): string | null {
  if (typeof color !== 'string') return null;
  const text = color.trim();
  const match = HEX.exec(text);
  if (!match) return null;
  const digits = match[1];
  if (digits.length <= 4) {
    return `#${digits[0]}${digits[0]}${digits[1]}${digits[1]}${digits[2]}${digits[2]}`;
  }
  return `#${digits.slice(0, 6)}`;
}

/** `color` with the alpha `alpha` (two hex digits, "17" is 9 %); `fallback` when it is not hex. */
export function withAlpha(color: unknown, alpha: string, fallback: string): string {
  const base = hex6(color) ?? hex6(fallback);
  return base ? `${base}${alpha}` : fallback;
}

/** `color` when it is usable hex text, otherwise `fallback`. */
export function solid(color: unknown, fallback: string): string {
  return typeof color === 'string' && HEX.test(color.trim()) ? color.trim() : fallback;
}
