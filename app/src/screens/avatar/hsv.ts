import type { Argb } from '../../ui/colors';

/** A colour in the hexcone model: hue in degrees 0..360, the rest 0..1. */
export interface Hsv {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** Mathematical modulo: never negative for a positive divisor. */
const modulo = (n: number, m: number) => ((n % m) + m) % m;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The ARGB colour of an HSV one; a hue of exactly 360 is red again. */
export function hsvToArgb({ alpha, hue, saturation, value }: Hsv): Argb {
  const c = saturation * value;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (channel: number) => Math.round((channel + m) * 255);
  return (
    (Math.round(alpha * 255) * 0x1000000 + byte(r) * 0x10000 + byte(g) * 0x100 + byte(b)) >>> 0
  );
}

/** The HSV form of an ARGB colour, its alpha kept. */
export function argbToHsv(color: Argb): Hsv {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let hue = 0;
  if (d > 0) {
    if (max === r) hue = 60 * modulo((g - b) / d, 6);
    else if (max === g) hue = 60 * ((b - r) / d + 2);
    else hue = 60 * ((r - g) / d + 4);
  }
  return {
    alpha: ((color >>> 24) & 0xff) / 255,
    hue,
    saturation: max === 0 ? 0 : d / max,
    value: max,
  };
}

/** The hue a touch at x on a bar of width w picks; outside the bar it is held at the ends. */
export function hueAt(x: number, width: number): number {
  return clamp((x / width) * 360, 0, 360);
}

/** Saturation grows to the right, value to the top; touches outside are held at the edges. */
export function saturationValueAt(
  x: number,
  y: number,
  width: number,
  height: number,
): { saturation: number; value: number } {
  return { saturation: clamp(x / width, 0, 1), value: clamp(1 - y / height, 0, 1) };
}

/** "#" and the colour's hexadecimal digits without the first two: "#RRGGBB" when opaque. */
export function colorLabel(color: Argb): string {
  return `#${(color >>> 0).toString(16).slice(2).toUpperCase()}`;
}
