/** Colours are 32-bit ARGB numbers written 0xAARRGGBB, as the design tables give them. */
export type Argb = number;

/** Sets the alpha channel to round(255 × opacity), halves up, whatever the colour's own alpha. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.floor(255 * opacity + 0.5);
  return ((alpha & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
}

/** CSS rgba() text for a colour, for React Native styles. */
export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}
