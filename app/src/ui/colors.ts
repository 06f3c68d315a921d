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

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

function channel(color: Argb, shift: number): number {
  return (color >>> shift) & 0xff;
}

function rgb(r: number, g: number, b: number): Argb {
  return (0xff000000 + (Math.round(r) << 16) + (Math.round(g) << 8) + Math.round(b)) >>> 0;
}

/** A translucent colour as it shows over an opaque one (the backdrop's own alpha is ignored). */
export function over(color: Argb, backdrop: Argb): Argb {
  const a = channel(color, 24) / 255;
  const mix = (shift: number) => channel(color, shift) * a + channel(backdrop, shift) * (1 - a);
  return rgb(mix(16), mix(8), mix(0));
}

function linear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour (alpha ignored). */
export function relativeLuminance(color: Argb): number {
  return (
    0.2126 * linear(channel(color, 16)) +
    0.7152 * linear(channel(color, 8)) +
    0.0722 * linear(channel(color, 0))
  );
}

/** WCAG contrast ratio (1 to 21) of two opaque colours, in either order. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Black or white, whichever reads better on a fill. */
export function readableOn(fill: Argb): Argb {
  return contrastRatio(BLACK, fill) >= contrastRatio(WHITE, fill) ? BLACK : WHITE;
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function toHsl(color: Argb): Hsl {
  const r = channel(color, 16) / 255;
  const g = channel(color, 8) / 255;
  const b = channel(color, 0) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function fromHsl({ h, s, l }: Hsl): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return rgb((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/**
 * The colour, made opaque and made lighter (on dark grounds) or darker (on light ones) as little
 * as needed to reach `ratio` against every ground given. Hue and saturation stay, so a branch's
 * red is still red; a colour that already reads is returned unchanged (but opaque).
 */
export function ensureContrast(color: Argb, grounds: Argb | readonly Argb[], ratio: number): Argb {
  const list = typeof grounds === 'number' ? [grounds] : grounds;
  const opaque = (color | 0xff000000) >>> 0;
  const reads = (c: Argb) => list.every((ground) => contrastRatio(c, ground) >= ratio);
  if (reads(opaque)) return opaque;
  const worst = (c: Argb) => Math.min(...list.map((ground) => contrastRatio(c, ground)));
  const lighten = worst(WHITE) >= worst(BLACK);
  if (!reads(lighten ? WHITE : BLACK)) return lighten ? WHITE : BLACK;
  const hsl = toHsl(opaque);
  // Search the lightness between the colour's own and the end (white or black) that reads.
  let near = hsl.l;
  let far = lighten ? 1 : 0;
  for (let step = 0; step < 24; step++) {
    const mid = (near + far) / 2;
    if (reads(fromHsl({ ...hsl, l: mid }))) far = mid;
    else near = mid;
  }
  return fromHsl({ ...hsl, l: far });
}
