import type { Argb } from '../ui/colors';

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
  const r = Math.round((((c >>> 16) & 0xff) * a) / 255);
  const g = Math.round((((c >>> 8) & 0xff) * a) / 255);
  const b = Math.round(((c & 0xff) * a) / 255);
  return (a << 24) | (b << 16) | (g << 8) | r;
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
    const pc = premultiplied(color);
    if (alpha === 255) {
      for (let r = r0; r < r1; r++) cells.fill(pc, r * cols + c0, r * cols + c1);
      continue;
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
  return { data, cols, rows, cell: n };
}

/** Whether 32-bit words hold a pixel's bytes R, G, B, A from the low end, as assumed above. */
export const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
