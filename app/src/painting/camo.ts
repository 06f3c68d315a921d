import type { Argb } from '../ui/colors';
import {
  BLOCK_HERE,
  BLOCK_TALL,
  BLOCK_WIDE,
  gridRects,
  type BlockGrid,
  type CircleCommand,
  type DrawCommand,
  type PathSegment,
  type RectList,
} from './drawing';
import { seededRandom, type Random } from './random';

/** The twelve camouflage styles; the name is what preferences and profiles store. */
export type CamoStyle =
  | 'woodland'
  | 'digital'
  | 'desert'
  | 'tiger'
  | 'urban'
  | 'naval'
  | 'snow'
  | 'multicam'
  | 'marpat'
  | 'nightOps'
  | 'dazzle'
  | 'starfield';

export type CamoFamily = 'organic' | 'digital' | 'tiger' | 'dazzle' | 'starfield';

export interface CamoStyleInfo {
  readonly name: CamoStyle;
  readonly label: string;
  readonly description: string;
  readonly family: CamoFamily;
  /** Empty for the star field, which has fixed star colours. */
  readonly palette: ReadonlyArray<Argb>;
  /** Block side at scale 1; digital styles only. */
  readonly blockSize?: number;
}

/** The styles in index order (the gallery lists them so). */
export const CAMO_STYLES: ReadonlyArray<CamoStyleInfo> = [
  {
    name: 'woodland',
    label: 'Woodland',
    description: 'Classic organic — forest ops',
    family: 'organic',
    palette: [0xff2d3a1f, 0xff4b5320, 0xff3b2f1e, 0xff1a1a0a],
  },
  {
    name: 'digital',
    label: 'Digital',
    description: 'Pixel blocks — modern military',
    family: 'digital',
    blockSize: 8,
    palette: [0xff4b5320, 0xff6b7a3a, 0xff3a3a2a, 0xff2a2a1a],
  },
  {
    name: 'desert',
    label: 'Desert',
    description: 'Sand tones — arid ops',
    family: 'organic',
    palette: [0xffc2a878, 0xff8b7355, 0xffa08860, 0xff6b5b3e],
  },
  {
    name: 'tiger',
    label: 'Tiger Stripe',
    description: 'Vietnam era — diagonal stripes',
    family: 'tiger',
    palette: [0xff4b5320, 0xff2a1a0a, 0xff3a3a1a],
  },
  {
    name: 'urban',
    label: 'Urban',
    description: 'Gray blocks — city ops',
    family: 'digital',
    blockSize: 10,
    palette: [0xff444444, 0xff666666, 0xff2a2a2a, 0xff555555],
  },
  {
    name: 'naval',
    label: 'Naval',
    description: 'Deep blue digital — sea ops',
    family: 'digital',
    blockSize: 8,
    palette: [0xff0a1a33, 0xff1a2a44, 0xff0d2040, 0xff152535],
  },
  {
    name: 'snow',
    label: 'Arctic',
    description: 'White/gray organic — cold weather',
    family: 'organic',
    palette: [0xffcccccc, 0xffe0e0e0, 0xff999999, 0xffb0b0b0],
  },
  {
    name: 'multicam',
    label: 'Multicam',
    description: 'Earth tones — OCP pattern',
    family: 'organic',
    palette: [0xff6b5b3e, 0xff8b7b55, 0xff4b4528, 0xff3a3520, 0xffa09070],
  },
  {
    name: 'marpat',
    label: 'MARPAT',
    description: 'Marine desert digital',
    family: 'digital',
    blockSize: 6,
    palette: [0xffc2a878, 0xff8b6b40, 0xff5a4a2a, 0xff3a3020],
  },
  {
    name: 'nightOps',
    label: 'Night Ops',
    description: 'Near-black — special operations',
    family: 'digital',
    blockSize: 10,
    palette: [0xff0a0a0a, 0xff151515, 0xff1a1a1a, 0xff0f0f0f],
  },
  {
    name: 'dazzle',
    label: 'Dazzle',
    description: 'Naval geometric — ship camo',
    family: 'dazzle',
    palette: [0xff003366, 0xff1a1a1a, 0xff4a4a6a, 0xff002244],
  },
  {
    name: 'starfield',
    label: 'Starfield',
    description: 'Deep space — Space Force',
    family: 'starfield',
    palette: [],
  },
];

const BY_NAME = new Map(CAMO_STYLES.map((s) => [s.name as string, s]));

/** The style stored under a name, or null for no camouflage (absent or unknown name). */
export function camoStyleFromName(name: string | null | undefined): CamoStyle | null {
  if (name == null) return null;
  return BY_NAME.get(name)?.name ?? null;
}

export function camoStyleInfo(style: CamoStyle): CamoStyleInfo {
  const info = BY_NAME.get(style);
  if (!info) throw new RangeError(`Unknown camouflage style: ${String(style)}`);
  return info;
}

/** What fixes a picture apart from the canvas size. */
export interface CamoPainterConfig {
  readonly style: CamoStyle;
  /** Base alpha of every shape as a fraction of 255 (the star field ignores it). */
  readonly opacity: number;
  readonly seed: number;
  /** Size factor, > 0: larger gives larger and fewer shapes. */
  readonly scale: number;
}

export interface CamoPaintInput extends CamoPainterConfig {
  readonly width: number;
  readonly height: number;
}

/** A new picture is needed when style, seed or scale change; opacity alone keeps the old one. */
export function shouldRepaint(old: CamoPainterConfig, next: CamoPainterConfig): boolean {
  return old.style !== next.style || old.seed !== next.seed || old.scale !== next.scale;
}

/** The commands that draw one camouflage picture; the same input always gives the same list. */
export function paintCamo(input: CamoPaintInput): DrawCommand[] {
  return paintCamoWith(seededRandom(input.seed), input);
}

/** As paintCamo, drawing from the given random source (the seed is not used). */
export function paintCamoWith(random: Random, input: CamoPaintInput): DrawCommand[] {
  const { style, width, height, scale } = input;
  checkInput(input);
  const info = camoStyleInfo(style);
  const ctx: PaintContext = { random, width, height, scale, opacity: input.opacity };
  switch (info.family) {
    case 'organic':
      return paintOrganic(ctx, info.palette);
    case 'digital':
      return paintDigital(ctx, info.palette, (info.blockSize ?? 8) * scale);
    case 'tiger':
      return paintTiger(ctx, info.palette);
    case 'dazzle':
      return paintDazzle(ctx, info.palette);
    case 'starfield':
      return paintStarfield(ctx);
  }
}

/**
 * The blocks of a digital style's picture on their grid, without building a command per block:
 * the same blocks in the same order as paintCamo's commands. Null for the other families.
 */
export function paintCamoGrid(input: CamoPaintInput): BlockGrid | null {
  const info = camoStyleInfo(input.style);
  if (info.family !== 'digital') return null;
  checkInput(input);
  const ctx: PaintContext = { random: seededRandom(input.seed), ...input };
  return paintGrid(ctx, info.palette, (info.blockSize ?? 8) * input.scale);
}

/** As paintCamoGrid, the blocks packed as rectangles. */
export function paintCamoBlocks(input: CamoPaintInput): RectList | null {
  const grid = paintCamoGrid(input);
  return grid && gridRects(grid);
}

function checkInput({ width, height, scale }: CamoPaintInput): void {
  // A zero or non-finite scale would make the stripe and block loops run forever.
  if (!(scale > 0) || !Number.isFinite(scale)) {
    throw new RangeError(`Camouflage scale must be a positive number, got ${scale}`);
  }
  if (!(width >= 0 && height >= 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new RangeError(`Camouflage canvas size must be finite, got ${width}×${height}`);
  }
}

interface PaintContext {
  readonly random: Random;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly opacity: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Shape count for a base count at scale 1; counts are positive, so Math.round's halves go up. */
function shapeCount(base: number, scale: number, lo: number, hi: number): number {
  return clamp(Math.round(base / scale), lo, hi);
}

/**
 * Pick a colour, then its alpha with the given spread. The alpha is clamped to the 8-bit
 * channel so a high opacity cannot wrap round to a nearly transparent shape.
 */
function pickColor(ctx: PaintContext, palette: ReadonlyArray<Argb>, spread: number): Argb {
  const color = palette[ctx.random.nextInt(palette.length)];
  const alpha = clamp(Math.round(255 * (ctx.opacity + ctx.random.nextDouble() * spread)), 0, 255);
  return (alpha * 0x1000000 + (color & 0xffffff)) >>> 0;
}

function paintDigital(ctx: PaintContext, palette: ReadonlyArray<Argb>, x: number): DrawCommand[] {
  const { rects, fills } = gridRects(paintGrid(ctx, palette, x));
  const out: DrawCommand[] = new Array(fills.length);
  for (let i = 0; i < fills.length; i++) {
    const k = 4 * i;
    out[i] = {
      kind: 'rect',
      x: rects[k],
      y: rects[k + 1],
      width: rects[k + 2],
      height: rects[k + 3],
      fill: fills[i],
    };
  }
  return out;
}

/** Each cell of an x-sided grid: skipped half the time, else a block of one or two cells a side. */
function paintGrid(ctx: PaintContext, palette: ReadonlyArray<Argb>, x: number): BlockGrid {
  // Locals rather than pickColor(ctx, …): the loop runs for every cell of the screen, tens of
  // thousands at the smallest scale, and stays in one tight piece of machine code so.
  const { random, opacity } = ctx;
  const colors = palette.length;
  const cols = Math.ceil(ctx.width / x);
  const rows = Math.ceil(ctx.height / x);
  const cells = cols * rows;
  const spans = new Uint8Array(cells);
  const fills = new Uint32Array(cells);
  let count = 0;
  // Row-major, one cell after another: the order of the draws is the picture.
  for (let k = 0; k < cells; k++) {
    if (random.nextDouble() <= 0.5) continue;
    const color = palette[random.nextInt(colors)];
    const alpha = clamp(Math.round(255 * (opacity + random.nextDouble() * 0.08)), 0, 255);
    fills[k] = (alpha * 0x1000000 + (color & 0xffffff)) >>> 0;
    const wide = random.nextInt(2) === 0 ? BLOCK_WIDE : 0;
    const tall = random.nextInt(2) === 0 ? BLOCK_TALL : 0;
    spans[k] = BLOCK_HERE | wide | tall;
    count++;
  }
  return { side: x, cols, rows, spans, fills, count };
}

function paintOrganic(ctx: PaintContext, palette: ReadonlyArray<Argb>): DrawCommand[] {
  const { random, scale } = ctx;
  const out: DrawCommand[] = [];
  const count = shapeCount(40, scale, 10, 80);
  for (let n = 0; n < count; n++) {
    const fill = pickColor(ctx, palette, 0.1);
    const cx = random.nextDouble() * ctx.width;
    const cy = random.nextDouble() * ctx.height;
    const points = 6 + random.nextInt(5);
    const R = (30 + random.nextDouble() * 80) * scale;
    const segments: PathSegment[] = [];
    for (let k = 0; k <= points; k++) {
      const angle = (k / points) * 2 * Math.PI;
      const r = R * (0.6 + random.nextDouble() * 0.8);
      const x = cx + Math.cos(angle) * r;
      const y = cy + Math.sin(angle) * r;
      if (k === 0) {
        segments.push({ op: 'M', x, y });
      } else {
        const cR = R * (0.5 + random.nextDouble() * 0.9);
        const ca = angle - Math.PI / points;
        segments.push({ op: 'Q', cx: cx + Math.cos(ca) * cR, cy: cy + Math.sin(ca) * cR, x, y });
      }
    }
    segments.push({ op: 'Z' });
    out.push({ kind: 'path', segments, fill });
  }
  return out;
}

function paintTiger(ctx: PaintContext, palette: ReadonlyArray<Argb>): DrawCommand[] {
  const { random, scale, width } = ctx;
  const out: DrawCommand[] = [];
  const count = shapeCount(30, scale, 10, 50);
  const step = 5 * scale;
  const wobble = (t: number) => Math.sin((t * 0.2) / scale) * 4 * scale;
  for (let n = 0; n < count; n++) {
    const fill = pickColor(ctx, palette, 0.1);
    const sx = random.nextDouble() * width * 1.5 - width * 0.25;
    const sy = random.nextDouble() * ctx.height;
    const L = (50 + random.nextDouble() * 120) * scale;
    const T = (6 + random.nextDouble() * 16) * scale;
    const points: number[] = [sx, sy];
    for (let t = 0; t < L; t += step) {
      const q = wobble(t);
      points.push(sx + 0.7 * t + q, sy + t + q);
    }
    for (let t = L; t >= 0; t -= step) {
      const q = wobble(t);
      points.push(sx + 0.7 * t + q + T, sy + t + q);
    }
    out.push({ kind: 'polygon', points, fill });
  }
  return out;
}

function paintDazzle(ctx: PaintContext, palette: ReadonlyArray<Argb>): DrawCommand[] {
  const { random, scale } = ctx;
  const out: DrawCommand[] = [];
  const count = shapeCount(20, scale, 8, 30);
  for (let n = 0; n < count; n++) {
    const fill = pickColor(ctx, palette, 0.1);
    const cx = random.nextDouble() * ctx.width;
    const cy = random.nextDouble() * ctx.height;
    const sides = 3 + random.nextInt(3);
    const points: number[] = [];
    for (let k = 0; k <= sides; k++) {
      const angle = (k / sides) * 2 * Math.PI + random.nextDouble() * 0.5;
      const radius = (40 + random.nextDouble() * 100) * scale;
      points.push(cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius);
    }
    out.push({ kind: 'polygon', points, fill });
  }
  return out;
}

const STAR = 0x00c8c8dc; // red 200, green 200, blue 220
const BRIGHT_STAR = 0x66dcdcf0; // red 220, green 220, blue 240 at alpha 102

function paintStarfield(ctx: PaintContext): DrawCommand[] {
  const { random, scale } = ctx;
  const out: CircleCommand[] = [];
  for (let n = 0; n < 120; n++) {
    const cx = random.nextDouble() * ctx.width;
    const cy = random.nextDouble() * ctx.height;
    const r = (0.5 + random.nextDouble() * 1.5) * scale;
    const alpha = Math.trunc((0.1 + random.nextDouble() * 0.25) * 255);
    out.push({ kind: 'circle', cx, cy, r, fill: (alpha * 0x1000000 + STAR) >>> 0 });
  }
  for (let n = 0; n < 8; n++) {
    const cx = random.nextDouble() * ctx.width;
    const cy = random.nextDouble() * ctx.height;
    out.push({ kind: 'circle', cx, cy, r: 2.5 * scale, fill: BRIGHT_STAR >>> 0 });
  }
  return out;
}
