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

export const Colors = {
  orange: 0xffe85d3a,
  card: 0xff131a2a,
  border: 0xff1e2a42,
  text: 0xffe4e8f0,
  secondaryText: 0xff8892a8,
  dimText: 0xff4a5568,
  green: 0xff4ade80,
  red: 0xffef4444,
  amber: 0xfffbbf24,
  blue: 0xff60a5fa,
  gold: 0xffd4a84b,
  appBackground: 0xff0a0e17,
} as const;
