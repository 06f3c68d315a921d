import type { Argb } from '../ui/colors';

/**
 * Drawing commands: what the painters produce and the renderers consume. Coordinates are
 * logical pixels with y growing downward; colours are 32-bit ARGB numbers. Commands are drawn
 * in list order, later ones over earlier ones, except glyphs, which sit above the vector layer.
 */

/** One step of a path outline, in SVG's vocabulary (absolute coordinates). */
export type PathSegment =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  /** Quadratic Bézier to (x, y) with control point (cx, cy). */
  | {
      readonly op: 'Q';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  /** Circular arc of radius r to (x, y), clockwise on screen when sweep is true. */
  | {
      readonly op: 'A';
      readonly r: number;
      readonly large: boolean;
      readonly sweep: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

export type FillRule = 'nonzero' | 'evenodd';

export interface GradientStop {
  readonly offset: number;
  readonly color: Argb;
}

/** Radial gradient in canvas coordinates; colours clamp beyond the first and last stop. */
export interface RadialGradient {
  readonly kind: 'radial';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly stops: ReadonlyArray<GradientStop>;
}

export type Paint = Argb | RadialGradient;

export interface Stroke {
  readonly color: Argb;
  readonly width: number;
}

/** Options every shape may carry. */
export interface ShapeStyle {
  /** Fill colour or gradient; no fill when absent. */
  readonly fill?: Paint;
  readonly stroke?: Stroke;
  /** Gaussian blur of the shape, as the standard deviation in pixels. */
  readonly blurSigma?: number;
  /** Offset applied to the shape before drawing (used for drop shadows). */
  readonly translate?: { readonly dx: number; readonly dy: number };
}

export interface RectCommand extends ShapeStyle {
  readonly kind: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CircleCommand extends ShapeStyle {
  readonly kind: 'circle';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** Closed polygon through the flat list of coordinates [x0, y0, x1, y1, …]. */
export interface PolygonCommand extends ShapeStyle {
  readonly kind: 'polygon';
  readonly points: ReadonlyArray<number>;
}

export interface PathCommand extends ShapeStyle {
  readonly kind: 'path';
  readonly segments: ReadonlyArray<PathSegment>;
  readonly fillRule?: FillRule;
}

/**
 * Several axis-aligned rectangles filled as one shape. Only ever built from rectangles that do
 * not overlap one another, so filling them together paints exactly what filling them one by
 * one would.
 */
export interface RectSetCommand extends ShapeStyle {
  readonly kind: 'rectSet';
  readonly rects: ReadonlyArray<number>;
}

export interface TextShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

/** An icon-font glyph centred on (cx, cy); `size` is the font size. */
export interface GlyphCommand {
  readonly kind: 'glyph';
  readonly family: 'MaterialIcons' | 'FontAwesome';
  /** The glyph's name in the font's glyph map. */
  readonly name: string;
  readonly cx: number;
  readonly cy: number;
  readonly size: number;
  readonly color: Argb;
  readonly shadow?: TextShadow;
}

/**
 * Plain filled rectangles in drawing order, packed for speed: [x, y, w, h, …] and one colour
 * each. What a block pattern is before it becomes commands.
 */
export interface RectList {
  readonly rects: Float64Array;
  readonly fills: Uint32Array;
}

/** Flags of a cell of a block grid: a block starts there, two cells wide, two cells tall. */
export const BLOCK_HERE = 1;
export const BLOCK_WIDE = 2;
export const BLOCK_TALL = 4;

/**
 * Blocks on a grid of side × side cells, as a block pattern draws them: at most one block
 * starting in each cell, one or two cells a side, drawn in row-major order. Two small arrays
 * instead of four coordinates a block, and the grid lets a renderer fill it cell by cell.
 */
export interface BlockGrid {
  /** Cell side in logical pixels. */
  readonly side: number;
  readonly cols: number;
  readonly rows: number;
  /** Per cell: BLOCK_HERE when a block starts there, with BLOCK_WIDE and BLOCK_TALL; else 0. */
  readonly spans: Uint8Array;
  /** Per cell: the colour of the block that starts there (0 where none does). */
  readonly fills: Uint32Array;
  /** How many cells hold a block. */
  readonly count: number;
}

/** The grid's blocks as packed rectangles, in their drawing order. */
export function gridRects({ side, cols, rows, spans, fills, count }: BlockGrid): RectList {
  const rects = new Float64Array(4 * count);
  const out = new Uint32Array(count);
  let n = 0;
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      const k = i * cols + j;
      const span = spans[k];
      if (span === 0) continue;
      rects[4 * n] = j * side;
      rects[4 * n + 1] = i * side;
      rects[4 * n + 2] = span & BLOCK_WIDE ? 2 * side : side;
      rects[4 * n + 3] = span & BLOCK_TALL ? 2 * side : side;
      out[n] = fills[k];
      n++;
    }
  }
  return { rects, fills: out };
}

export type ShapeCommand =
  RectCommand | CircleCommand | PolygonCommand | PathCommand | RectSetCommand;

export type DrawCommand = ShapeCommand | GlyphCommand;

/** Short, stable number text for path data (three decimals are far below a pixel). */
export function num(n: number): string {
  const rounded = Math.round(n * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

/** SVG path data for a list of segments. */
export function svgPathData(segments: ReadonlyArray<PathSegment>): string {
  let d = '';
  for (const s of segments) {
    switch (s.op) {
      case 'M':
      case 'L':
        d += `${s.op}${num(s.x)} ${num(s.y)}`;
        break;
      case 'Q':
        d += `Q${num(s.cx)} ${num(s.cy)} ${num(s.x)} ${num(s.y)}`;
        break;
      case 'A':
        d += `A${num(s.r)} ${num(s.r)} 0 ${s.large ? 1 : 0} ${s.sweep ? 1 : 0} ${num(s.x)} ${num(s.y)}`;
        break;
      case 'Z':
        d += 'Z';
        break;
    }
  }
  return d;
}

/** SVG path data for a set of rectangles given as [x, y, w, h, …]. */
export function svgRectSetData(rects: ReadonlyArray<number>): string {
  const parts: string[] = [];
  for (let i = 0; i + 3 < rects.length; i += 4) {
    const w = rects[i + 2];
    parts.push(`M${num(rects[i])} ${num(rects[i + 1])}h${num(w)}v${num(rects[i + 3])}h${num(-w)}z`);
  }
  return parts.join('');
}

/** SVG points text for a polygon. */
export function svgPoints(points: ReadonlyArray<number>): string {
  const parts: string[] = [];
  for (let i = 0; i + 1 < points.length; i += 2) {
    parts.push(`${num(points[i])},${num(points[i + 1])}`);
  }
  return parts.join(' ');
}
