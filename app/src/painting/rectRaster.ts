import type { Argb } from '../ui/colors';
import { BLOCK_TALL, BLOCK_WIDE, type BlockGrid } from './drawing';

/**
 * Fills axis-aligned rectangles into a pixel buffer in JavaScript, reproducing what Chromium's
 * software canvas paints for fillRect with a solid colour over source-over: the colour is
 * premultiplied with rounding, each channel becomes c + ((d × (256 − a)) >> 8), and reading
 * the pixels back unpremultiplies in 32-bit floats, rounding half to even. Thousands of small
 * blocks then cost a few array writes each instead of a canvas call each.
 */

/** A device-space transform with no rotation or skew: x' = sx·x + tx, y' = sy·y + ty. */
export interface ScaleTransform {
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
}

/** How far from a whole device pixel an edge may lie and still count as on it. */
const GRID_TOLERANCE = 1e-6;

/**
 * The rectangles [x, y, w, h, …] mapped to device pixels, as
 * [x0, y0, x1, y1, …] with x0 ≤ x1 and y0 ≤ y1; null when some edge falls between device
 * pixels (the canvas would anti-alias it, which this does not reproduce).
 */
export function deviceRects(rects: ArrayLike<number>, t: ScaleTransform): Int32Array | null {
  const n = Math.floor(rects.length / 4);
  const out = new Int32Array(n * 4);
  for (let i = 0; i < n; i++) {
    const x = rects[4 * i];
    const y = rects[4 * i + 1];
    const ax = x * t.sx + t.tx;
    const bx = (x + rects[4 * i + 2]) * t.sx + t.tx;
    const ay = y * t.sy + t.ty;
    const by = (y + rects[4 * i + 3]) * t.sy + t.ty;
    const rax = Math.round(ax);
    const rbx = Math.round(bx);
    const ray = Math.round(ay);
    const rby = Math.round(by);
    if (
      !(Math.abs(ax - rax) < GRID_TOLERANCE) ||
      !(Math.abs(bx - rbx) < GRID_TOLERANCE) ||
      !(Math.abs(ay - ray) < GRID_TOLERANCE) ||
      !(Math.abs(by - rby) < GRID_TOLERANCE)
    ) {
      return null;
    }
    out[4 * i] = Math.min(rax, rbx);
    out[4 * i + 1] = Math.min(ray, rby);
    out[4 * i + 2] = Math.max(rax, rbx);
    out[4 * i + 3] = Math.max(ray, rby);
  }
  return out;
}

function gcd(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  while (b !== 0) {
    const r = a % b;
    a = b;
    b = r;
  }
  return a;
}

/**
 * Unpremultiplied channel for premultiplied value p at alpha a, indexed a·256 + p; each alpha's
 * row is filled when first needed (a picture uses a few dozen alphas).
 */
const unpremulTable = new Uint8Array(256 * 256);
const unpremulReady = new Uint8Array(256);

function fillUnpremulRow(a: number): void {
  const f = Math.fround;
  const inv255 = f(1 / 255);
  const scale = f(1 / f(a * inv255));
  for (let p = 0; p <= a; p++) {
    const v = f(f(Math.min(1, f(f(p * inv255) * scale))) * 255);
    let r = Math.round(v);
    if (r - v === 0.5 && r % 2 !== 0) r -= 1; // half to even, as the float store rounds
    unpremulTable[a * 256 + p] = r;
  }
  unpremulReady[a] = 1;
}

/** A premultiplied colour packed as the bytes R, G, B, A of a little-endian (signed) 32-bit word. */
function premultiplied(c: Argb): number {
  const a = (c >>> 24) & 0xff;
  const r = div255(((c >>> 16) & 0xff) * a);
  const g = div255(((c >>> 8) & 0xff) * a);
  const b = div255((c & 0xff) * a);
  return (a << 24) | (b << 16) | (g << 8) | r;
}

/** Math.round(v / 255) for 0 ≤ v ≤ 255 × 255, in integer steps (a block picture asks per block). */
function div255(v: number): number {
  const w = v + 128;
  return (w + (w >> 8)) >> 8;
}

/** The largest whole number of device pixels that every edge [x0, y0, x1, y1, …] is a multiple of. */
export function cellSide(device: Int32Array): number {
  let n = 0;
  for (let i = 0; i < device.length && n !== 1; i++) {
    const v = device[i];
    if (n === 0 || v % n !== 0) n = gcd(n, v);
  }
  return n === 0 ? 1 : n; // every edge at 0: nothing to fill
}

/** Pixels of a picture whose every edge lies on a grid of cell × cell device pixels. */
export interface CellPixels {
  /** RGBA bytes, unpremultiplied as getImageData gives them, one pixel per cell. */
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly cols: number;
  readonly rows: number;
  /** Device pixels per cell side; the picture is these pixels scaled up by it. */
  readonly cell: number;
}

/**
 * Blends one colour (alpha 1–255) over the cells of rows r0..r1 and columns c0..c1 of a grid
 * `cols` wide, premultiplied, as the canvas's source-over does; an opaque colour simply covers.
 */
function blendBlock(
  cells: Int32Array,
  cols: number,
  r0: number,
  r1: number,
  c0: number,
  c1: number,
  color: Argb,
  alpha: number,
): void {
  const pc = premultiplied(color);
  if (alpha === 255) {
    for (let r = r0; r < r1; r++) cells.fill(pc, r * cols + c0, r * cols + c1);
    return;
  }
  // Red with blue and green with alpha, two lanes at a time: no lane can carry into the next.
  const pcRB = pc & 0xff00ff;
  const pcGA = (pc >>> 8) & 0xff00ff;
  const inv = 256 - alpha;
  for (let r = r0; r < r1; r++) {
    const end = r * cols + c1;
    for (let k = r * cols + c0; k < end; k++) {
      const d = cells[k];
      const rb = ((Math.imul(d & 0xff00ff, inv) >>> 8) & 0xff00ff) + pcRB;
      const ga = ((Math.imul((d >>> 8) & 0xff00ff, inv) >>> 8) & 0xff00ff) + pcGA;
      cells[k] = rb | (ga << 8);
    }
  }
}

/**
 * The rectangles [x0, y0, x1, y1, …] in device pixels filled in order with their colours over
 * a transparent width × height canvas. The edges all lie on multiples of the largest cell
 * that allows (a block grid), and each cell is blended once: scaled up by the cell side with
 * nearest-neighbour sampling, the pixels are the canvas's.
 */
export function rasterRects(
  device: Int32Array,
  fills: ArrayLike<Argb>,
  width: number,
  height: number,
  n: number = cellSide(device),
): CellPixels {
  const count = Math.min(fills.length, Math.floor(device.length / 4));
  const cols = Math.ceil(width / n);
  const rows = Math.ceil(height / n);
  const data = new Uint8ClampedArray(cols * rows * 4);
  // Signed words keep every step in small-integer arithmetic; the bits are the same.
  const cells = new Int32Array(data.buffer);
  for (let i = 0; i < count; i++) {
    // n divides every edge, so the quotients are whole; | 0 keeps them small integers.
    const c0 = Math.max(0, (device[4 * i] / n) | 0);
    const r0 = Math.max(0, (device[4 * i + 1] / n) | 0);
    const c1 = Math.min(cols, (device[4 * i + 2] / n) | 0);
    const r1 = Math.min(rows, (device[4 * i + 3] / n) | 0);
    if (c0 >= c1 || r0 >= r1) continue;
    const color = fills[i];
    const alpha = (color >>> 24) & 0xff;
    if (alpha === 0) continue;
    blendBlock(cells, cols, r0, r1, c0, c1, color, alpha);
  }

  unpremultiply(cells);
  return { data, cols, rows, cell: n };
}

/**
 * A block grid's pixels where each grid cell is exactly n device pixels a side and the grid
 * starts at the canvas's corner: one word per cell, the blocks blended in their drawing order,
 * as rasterRects does with the grid's rectangles, without making them first.
 */
export function rasterGrid(grid: BlockGrid, n: number, width: number, height: number): CellPixels {
  const cols = Math.ceil(width / n);
  const rows = Math.ceil(height / n);
  const data = new Uint8ClampedArray(cols * rows * 4);
  const cells = new Int32Array(data.buffer);
  const { spans, fills } = grid;
  const gridCols = grid.cols;
  const lastRow = Math.min(rows, grid.rows);
  const lastCol = Math.min(cols, gridCols);
  for (let i = 0; i < lastRow; i++) {
    for (let j = 0; j < lastCol; j++) {
      const span = spans[i * gridCols + j];
      if (span === 0) continue;
      const color = fills[i * gridCols + j];
      const alpha = color >>> 24;
      if (alpha === 0) continue;
      const c1 = span & BLOCK_WIDE && j + 2 <= cols ? j + 2 : j + 1;
      const r1 = span & BLOCK_TALL && i + 2 <= rows ? i + 2 : i + 1;
      blendBlock(cells, cols, i, r1, j, c1, color, alpha);
    }
  }
  unpremultiply(cells);
  return { data, cols, rows, cell: n };
}

/** Premultiplied words to the unpremultiplied bytes getImageData would give, in place. */
function unpremultiply(cells: Int32Array): void {
  const table = unpremulTable;
  let last = 0; // neighbouring cells mostly share a colour; 0 is transparent, never looked up
  let lastOut = 0;
  for (let k = 0; k < cells.length; k++) {
    const p = cells[k];
    const a = p >>> 24;
    if (a === 0 || a === 255) continue;
    if (p !== last) {
      if (unpremulReady[a] === 0) fillUnpremulRow(a);
      const row = a << 8;
      last = p;
      lastOut =
        (a << 24) |
        (table[row + ((p >>> 16) & 0xff)] << 16) |
        (table[row + ((p >>> 8) & 0xff)] << 8) |
        table[row + (p & 0xff)];
    }
    cells[k] = lastOut;
  }
}

/**
 * The premultiplied colour pc at coverage c of 256 (c < 256), as the canvas scales a colour
 * for a partly covered pixel: every channel times c + 1, shifted down by 8 bits.
 */
function covered(pc: number, c: number): number {
  const s = c + 1;
  const rb = (Math.imul(pc & 0xff00ff, s) >>> 8) & 0xff00ff;
  const ga = Math.imul((pc >>> 8) & 0xff00ff, s) & 0xff00ff00;
  return rb | ga;
}

/** Source-over of premultiplied pc onto words from .. to − 1. */
function blendSpan(cells: Int32Array, from: number, to: number, pc: number): void {
  const alpha = pc >>> 24;
  if (alpha === 0) return; // premultiplied: no alpha, no colour
  if (alpha === 255) {
    cells.fill(pc, from, to);
    return;
  }
  const pcRB = pc & 0xff00ff;
  const pcGA = (pc >>> 8) & 0xff00ff;
  const inv = 256 - alpha;
  for (let k = from; k < to; k++) {
    const d = cells[k];
    const rb = ((Math.imul(d & 0xff00ff, inv) >>> 8) & 0xff00ff) + pcRB;
    const ga = ((Math.imul((d >>> 8) & 0xff00ff, inv) >>> 8) & 0xff00ff) + pcGA;
    cells[k] = rb | (ga << 8);
  }
}

/**
 * One row of a rectangle whose horizontal edges are L and R in 1/256 pixels, at row coverage
 * alpha (< 256): partial end pixels get the product of both coverages. Columns are counted in
 * the classes of `cols` (see axisClasses).
 */
function smoothRow(
  cells: Int32Array,
  rowStart: number,
  L: number,
  R: number,
  alpha: number,
  pc: number,
  cols: Int32Array,
): void {
  const left = L >> 8;
  if (left === (R - 1) >> 8) {
    const k = rowStart + cols[left];
    blendSpan(cells, k, k + 1, covered(pc, (alpha * (R - L)) >> 8));
    return;
  }
  let from = left;
  if (L & 0xff) {
    const k = rowStart + cols[left];
    blendSpan(cells, k, k + 1, covered(pc, (alpha * (256 - (L & 0xff))) >> 8));
    from++;
  }
  const rite = R >> 8;
  if (rite > from) {
    blendSpan(cells, rowStart + cols[from], rowStart + cols[rite], covered(pc, alpha));
  }
  if (R & 0xff) {
    const k = rowStart + cols[rite];
    blendSpan(cells, k, k + 1, covered(pc, (alpha * (R & 0xff)) >> 8));
  }
}

/** Float32 as the canvas holds coordinates. */
const f32 = Math.fround;

/**
 * A device edge in 1/256 pixels, the way Chromium's software canvas gets there: the
 * coordinate in 32-bit floats through the transform, truncated to 16.16 fixed point, clamped
 * to the canvas, then rounded to 24.8.
 */
function edge(v: number, scale: number, shift: number, limit: number): number {
  const fixed = Math.trunc(f32(f32(f32(v) * f32(scale)) + f32(shift)) * 65536);
  return (Math.min(Math.max(fixed, 0), limit * 65536) + 0x80) >> 8;
}

/**
 * Pixel columns (or rows) that every rectangle covers alike, as classes: a pixel an edge cuts
 * is a class of its own, and the pixels between two neighbouring edges are one class, since
 * each rectangle covers all of them or none. `of[p]` is the class of the pixel p (for p = size,
 * the number of classes) and `start[k]` the first pixel of class k.
 */
function axisClasses(
  edges: Int32Array,
  first: number,
  size: number,
): { of: Int32Array; start: Int32Array } {
  const cut = new Uint8Array(size + 1);
  cut[0] = 1;
  cut[size] = 1;
  for (let i = first; i < edges.length; i += 2) {
    const e = edges[i];
    cut[e >> 8] = 1;
    if (e & 0xff) cut[(e >> 8) + 1] = 1;
  }
  const of = new Int32Array(size + 1);
  let k = -1;
  for (let p = 0; p < size; p++) {
    if (cut[p]) k++;
    of[p] = k;
  }
  of[size] = k + 1;
  const start = new Int32Array(k + 2);
  for (let p = size - 1; p >= 0; p--) start[of[p]] = p;
  start[k + 1] = size;
  return { of, start };
}

/**
 * The rectangles [x, y, w, h, …] (before the transform) filled in order with their colours
 * over a transparent width × height canvas of device pixels, with the edges between pixels
 * anti-aliased as Chromium's software canvas does it: coverage in 1/256 of a pixel per edge,
 * the product of the two at a corner, and the colour scaled by it before source-over. The
 * pixels are the canvas's own, one per device pixel. Each class of alike columns and rows
 * (see axisClasses) is blended once and copied out, so a block picture on a dense screen
 * costs little more than on a plain one. Given scratch words enough for the canvas, the
 * pixels are written there and share them.
 */
export function rasterRectsSmooth(
  rects: ArrayLike<number>,
  fills: ArrayLike<Argb>,
  t: ScaleTransform,
  width: number,
  height: number,
  scratch?: Int32Array,
): CellPixels {
  const count = Math.min(fills.length, Math.floor(rects.length / 4));
  // Device edges in 1/256 pixels as [L, T, R, B, …]; an empty rectangle gets L = R.
  const edges = new Int32Array(count * 4);
  for (let i = 0; i < count; i++) {
    const x = rects[4 * i];
    const y = rects[4 * i + 1];
    let L = edge(x, t.sx, t.tx, width);
    let R = edge(f32(f32(x) + f32(rects[4 * i + 2])), t.sx, t.tx, width);
    let T = edge(y, t.sy, t.ty, height);
    let B = edge(f32(f32(y) + f32(rects[4 * i + 3])), t.sy, t.ty, height);
    if (L > R) [L, R] = [R, L];
    if (T > B) [T, B] = [B, T];
    if (T >= B || ((fills[i] >>> 24) & 0xff) === 0) R = L;
    edges[4 * i] = L;
    edges[4 * i + 1] = T;
    edges[4 * i + 2] = R;
    edges[4 * i + 3] = B;
  }
  const xs = axisClasses(edges, 0, width);
  const ys = axisClasses(edges, 1, height);
  const cols = xs.of;
  const rows = ys.of;
  const stride = cols[width];
  const cells = new Int32Array(stride * rows[height]);

  for (let i = 0; i < count; i++) {
    const L = edges[4 * i];
    const T = edges[4 * i + 1];
    const R = edges[4 * i + 2];
    const B = edges[4 * i + 3];
    if (L >= R) continue;
    const pc = premultiplied(fills[i]);
    let top = T >> 8;
    if (top === (B - 1) >> 8) {
      smoothRow(cells, rows[top] * stride, L, R, B - T - 1, pc, cols);
      continue;
    }
    if (T & 0xff) {
      smoothRow(cells, rows[top] * stride, L, R, 256 - (T & 0xff), pc, cols);
      top++;
    }
    const bottom = B >> 8;
    if (bottom > top) {
      const left = L >> 8;
      const r0 = rows[top];
      const r1 = rows[bottom];
      if (left === (R - 1) >> 8) {
        const pcOne = covered(pc, R - L - 1);
        const c = cols[left];
        for (let r = r0; r < r1; r++) blendSpan(cells, r * stride + c, r * stride + c + 1, pcOne);
      } else {
        const pcLeft = L & 0xff ? covered(pc, 256 - (L & 0xff)) : 0;
        const pcRight = R & 0xff ? covered(pc, R & 0xff) : 0;
        const cLeft = cols[left];
        const c0 = L & 0xff ? cols[left + 1] : cLeft;
        const c1 = cols[R >> 8];
        for (let r = r0; r < r1; r++) {
          const row = r * stride;
          if (pcLeft !== 0) blendSpan(cells, row + cLeft, row + cLeft + 1, pcLeft);
          if (c1 > c0) blendSpan(cells, row + c0, row + c1, pc);
          if (pcRight !== 0) blendSpan(cells, row + c1, row + c1 + 1, pcRight);
        }
      }
    }
    if (B & 0xff) smoothRow(cells, rows[bottom] * stride, L, R, B & 0xff, pc, cols);
  }
  unpremultiply(cells);
  return {
    data: expand(cells, xs.start, ys.start, width, height, scratch),
    cols: width,
    rows: height,
    cell: 1,
  };
}

/** Cells copied out to every device pixel they stand for, the last ones cut at the canvas. */
export function expandCells(
  { data, cols, rows, cell }: CellPixels,
  width: number,
  height: number,
  scratch?: Int32Array,
): CellPixels {
  const edges = (count: number, limit: number) =>
    Int32Array.from({ length: count + 1 }, (_, k) => Math.min(k * cell, limit));
  const cells = new Int32Array(data.buffer, data.byteOffset, cols * rows);
  const out = expand(cells, edges(cols, width), edges(rows, height), width, height, scratch);
  return { data: out, cols: width, rows: height, cell: 1 };
}

/**
 * Class pixels copied out to every device pixel of their column and row classes, into the
 * scratch words when they are enough (a fresh buffer of a dense screen's size costs more to
 * touch for the first time than the copying itself).
 */
function expand(
  cells: Int32Array,
  colStart: Int32Array,
  rowStart: Int32Array,
  width: number,
  height: number,
  scratch: Int32Array | undefined,
): Uint8ClampedArray<ArrayBuffer> {
  const size = width * height;
  const out =
    scratch && scratch.length >= size
      ? new Int32Array(scratch.buffer, scratch.byteOffset, size)
      : new Int32Array(size);
  // Only ever a plain buffer: the scratch words come from the renderer's own Int32Array.
  const data = new Uint8ClampedArray(out.buffer as ArrayBuffer, out.byteOffset, size * 4);
  const stride = colStart.length - 1;
  for (let r = 0; r + 1 < rowStart.length; r++) {
    const y0 = rowStart[r];
    const base = y0 * width;
    // Runs are a few pixels long: a plain loop beats a fill() call per run.
    for (let c = 0; c < stride; c++) {
      const v = cells[r * stride + c];
      const end = base + colStart[c + 1];
      for (let k = base + colStart[c]; k < end; k++) out[k] = v;
    }
    for (let y = y0 + 1; y < rowStart[r + 1]; y++) out.copyWithin(y * width, base, base + width);
  }
  return data;
}

/** Whether 32-bit words hold a pixel's bytes R, G, B, A from the low end, as assumed above. */
export const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
