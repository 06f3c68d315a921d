import type { Argb } from '../ui/colors';
import { batchRects } from './batch';
import type { DrawCommand, FillRule, Paint, PathSegment, ShapeCommand } from './drawing';
import { cellSide, deviceRects, LITTLE_ENDIAN, rasterRects } from './rectRaster';

/**
 * Draws drawing commands onto a 2-D canvas. Kept free of the DOM so it can run against any
 * object with this shape: a browser's CanvasRenderingContext2D, an offscreen one, or a test's
 * recording stand-in. (A browser's context also gets the pixel path below.)
 */
export interface Canvas2D {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  filter: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fill(fillRule?: FillRule): void;
  stroke(): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): { addColorStop(offset: number, color: string): void };
}

/** One shape ready to draw: the command and its fill as canvas style text (null: none/gradient). */
interface Op {
  readonly shape: ShapeCommand;
  readonly fill: string | null;
}

/**
 * What a browser's 2-D context offers beyond Canvas2D that lets a picture of plain rectangles
 * be filled in JavaScript and handed over as one image.
 */
interface PixelCanvas2D extends Canvas2D {
  readonly canvas: { readonly width: number; readonly height: number };
  globalAlpha: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: OffscreenCanvas, dx: number, dy: number, dw: number, dh: number): void;
}

/** Plain filled rectangles, in drawing order: [x, y, w, h, …] and one colour each. */
interface RectList {
  readonly rects: Float64Array;
  readonly fills: Uint32Array;
}

/** A picture prepared once and drawn as often as needed (after a resize, on a new canvas). */
export interface CanvasPicture {
  readonly ops: ReadonlyArray<Op>;
  /** Shapes in the commands given, before rectangles were gathered per colour. */
  readonly sourceShapes: number;
  /** Set when the picture is nothing but plain filled rectangles, which can go in as pixels. */
  readonly rectList?: RectList;
}

export interface PlanOptions {
  /** Device pixels per logical pixel of the canvas the picture will be drawn on. */
  readonly pixelRatio?: number;
}

/**
 * Prepares commands for drawing. Plain rectangles are gathered per colour where no other
 * shape lies between them (so the fill style is set once for the lot), when every rectangle
 * edge falls on a whole device pixel: there, the gathered order paints exactly what the
 * original order would. Off the pixel grid, anti-aliased edges of touching rectangles blend
 * differently once reordered, so the commands keep their order. Glyphs are left out: they
 * need the icon font's views, which sit above the canvas. A picture of nothing but plain
 * rectangles also keeps them as a list for filling in pixels (see drawAsPixels); the gathered
 * shapes are only made when drawn onto a canvas that cannot take that path.
 */
export function planPicture(
  commands: ReadonlyArray<DrawCommand>,
  { pixelRatio = 1 }: PlanOptions = {},
): CanvasPicture {
  const shapes = commands.filter((c): c is ShapeCommand => c.kind !== 'glyph');
  const rectList = plainRects(shapes, pixelRatio);
  // Gathering is the larger part of planning a block picture, and the pixel path needs none
  // of it, so it waits until a canvas without that path asks for the shapes.
  let ops: Op[] | null = null;
  const planOps = (): Op[] => {
    const grouped = rectsOnPixelGrid(shapes, pixelRatio) ? batchRects(shapes) : shapes;
    const styles = new Map<Argb, string>();
    return grouped.map((c): Op => {
      const shape = c as ShapeCommand; // batchRects returns only what it was given, or rect sets
      return { shape, fill: solidFill(shape.fill, styles) };
    });
  };
  return {
    get ops() {
      return (ops ??= planOps());
    },
    sourceShapes: shapes.length,
    ...(rectList && { rectList }),
  };
}

/**
 * More cells than this per rectangle and the canvas's own fillRects are the cheaper way:
 * measured in Chromium, a phone screen of single-pixel cells (400,000) costs about 6 ms, as
 * much as some 1,500 to 2,000 small fillRects.
 */
const MAX_CELLS_PER_RECT = 128;

/** The rectangles of a picture of plain ones all on the device pixel grid; else undefined. */
function plainRects(shapes: ReadonlyArray<ShapeCommand>, ratio: number): RectList | undefined {
  if (shapes.length === 0) return undefined;
  const rects = new Float64Array(shapes.length * 4);
  const fills = new Uint32Array(shapes.length);
  for (let i = 0; i < shapes.length; i++) {
    const c = shapes[i];
    if (
      c.kind !== 'rect' ||
      typeof c.fill !== 'number' ||
      c.stroke ||
      c.blurSigma !== undefined ||
      c.translate ||
      !onGrid(c.x, ratio) ||
      !onGrid(c.y, ratio) ||
      !onGrid(c.x + c.width, ratio) ||
      !onGrid(c.y + c.height, ratio)
    ) {
      return undefined;
    }
    rects[4 * i] = c.x;
    rects[4 * i + 1] = c.y;
    rects[4 * i + 2] = c.width;
    rects[4 * i + 3] = c.height;
    fills[i] = c.fill;
  }
  return { rects, fills };
}

function isPixelCanvas(ctx: Canvas2D): ctx is PixelCanvas2D {
  const c = ctx as Partial<PixelCanvas2D>;
  return (
    typeof c.getTransform === 'function' &&
    typeof c.setTransform === 'function' &&
    typeof c.drawImage === 'function' &&
    typeof c.canvas === 'object' &&
    c.canvas !== null
  );
}

/**
 * Fills the picture's rectangles in JavaScript and draws the result as one image; false,
 * having drawn nothing, where that could not paint what fillRect would: a rotated or skewed
 * transform, an edge between device pixels, a global alpha or another compositing operation,
 * or too few rectangles to pay for it. On a clear canvas (a new picture) the pixels are the
 * ones Chromium's fillRects paint; over other pixels the picture is composited once instead of
 * block by block, which can differ by a unit of rounding. Any clip still applies.
 */
function drawAsPixels(ctx: Canvas2D, list: RectList): boolean {
  if (!LITTLE_ENDIAN || typeof OffscreenCanvas !== 'function' || !isPixelCanvas(ctx)) return false;
  if (ctx.globalAlpha !== 1 || ctx.globalCompositeOperation !== 'source-over') return false;
  const filter: string | undefined = ctx.filter; // absent where the browser has no canvas filters
  if (filter !== undefined && filter !== 'none' && filter !== '') return false;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0) return false;
  const device = deviceRects(list.rects, { sx: m.a, sy: m.d, tx: m.e, ty: m.f });
  const { width, height } = ctx.canvas;
  if (device === null || width === 0 || height === 0) return false;
  const n = cellSide(device);
  if (Math.ceil(width / n) * Math.ceil(height / n) > MAX_CELLS_PER_RECT * list.fills.length) {
    return false;
  }
  const cells = rasterRects(device, list.fills, width, height, n);
  const image = new OffscreenCanvas(cells.cols, cells.rows);
  const imageCtx = image.getContext('2d');
  if (!imageCtx) return false;
  imageCtx.putImageData(new ImageData(cells.data, cells.cols, cells.rows), 0, 0);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // Whole cells scaled by a whole factor: nearest-neighbour sampling copies each cell's pixel.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(image, 0, 0, cells.cols * cells.cell, cells.rows * cells.cell);
  ctx.restore();
  return true;
}

/** Draws a prepared picture over what the canvas already holds, in the canvas's transform. */
export function drawPicture(ctx: Canvas2D, picture: CanvasPicture): void {
  if (picture.rectList && drawAsPixels(ctx, picture.rectList)) return;
  // The fill style last set; null when unknown (after a gradient). Setting the same text
  // again is not free: the canvas parses it every time.
  let current: string | null = null;
  for (const { shape, fill } of picture.ops) {
    const wrapped = shape.translate !== undefined || shape.blurSigma !== undefined;
    const before: string | null = current;
    if (wrapped) {
      ctx.save();
      if (shape.translate) ctx.translate(shape.translate.dx, shape.translate.dy);
      if (shape.blurSigma !== undefined) ctx.filter = `blur(${shape.blurSigma}px)`;
    }
    if (fill !== null && fill !== current) {
      ctx.fillStyle = fill;
      current = fill;
    } else if (typeof shape.fill === 'object') {
      ctx.fillStyle = gradientStyle(ctx, shape.fill);
      current = null;
    }
    drawShape(ctx, shape);
    if (wrapped) {
      ctx.restore(); // also brings back the fill style set before save()
      current = before;
    }
  }
}

/** Prepares and draws in one go. */
export function drawCommands(
  ctx: Canvas2D,
  commands: ReadonlyArray<DrawCommand>,
  options?: PlanOptions,
): void {
  drawPicture(ctx, planPicture(commands, options));
}

/** Canvas colour text; #rrggbbaa carries the 8-bit alpha exactly. */
export function canvasColor(c: Argb): string {
  const rgba = ((c & 0xffffff) * 0x100 + ((c >>> 24) & 0xff)) >>> 0;
  return `#${rgba.toString(16).padStart(8, '0')}`;
}

function solidFill(fill: Paint | undefined, styles: Map<Argb, string>): string | null {
  if (typeof fill !== 'number') return null;
  let text = styles.get(fill);
  if (text === undefined) {
    text = canvasColor(fill);
    styles.set(fill, text);
  }
  return text;
}

/** How far from a whole device pixel an edge may lie and still count as on it. */
const GRID_TOLERANCE = 1e-6;

function onGrid(v: number, ratio: number): boolean {
  const d = v * ratio;
  return Math.abs(d - Math.round(d)) < GRID_TOLERANCE;
}

function rectsOnPixelGrid(shapes: ReadonlyArray<ShapeCommand>, ratio: number): boolean {
  for (const c of shapes) {
    if (c.kind !== 'rect') continue;
    if (!onGrid(c.x, ratio) || !onGrid(c.y, ratio)) return false;
    if (!onGrid(c.x + c.width, ratio) || !onGrid(c.y + c.height, ratio)) return false;
  }
  return true;
}

function gradientStyle(ctx: Canvas2D, paint: Exclude<Paint, Argb>): object {
  const g = ctx.createRadialGradient(paint.cx, paint.cy, 0, paint.cx, paint.cy, paint.r);
  // The canvas refuses offsets outside 0..1; an svg gradient clamps them.
  for (const s of paint.stops)
    g.addColorStop(Math.min(1, Math.max(0, s.offset)), canvasColor(s.color));
  return g;
}

function drawShape(ctx: Canvas2D, c: ShapeCommand): void {
  const filled = c.fill !== undefined;
  if ((c.kind === 'rect' || c.kind === 'rectSet') && !c.stroke) {
    if (filled) fillRects(ctx, c);
    return;
  }
  ctx.beginPath();
  tracePath(ctx, c);
  if (filled) ctx.fill(c.kind === 'path' ? (c.fillRule ?? 'nonzero') : 'nonzero');
  if (c.stroke) {
    ctx.strokeStyle = canvasColor(c.stroke.color);
    ctx.lineWidth = c.stroke.width;
    ctx.stroke();
  }
}

/**
 * Rectangles under one fill style, each its own fillRect: the canvas's fast path. One path of
 * all the members with one fill paints the same pixels (they never overlap) but measured
 * slower in Chromium, about 1.2x at one device pixel per point and 1.6x at three.
 */
function fillRects(ctx: Canvas2D, c: Extract<ShapeCommand, { kind: 'rect' | 'rectSet' }>): void {
  if (c.kind === 'rect') {
    ctx.fillRect(c.x, c.y, c.width, c.height);
    return;
  }
  const r = c.rects;
  for (let i = 0; i + 3 < r.length; i += 4) ctx.fillRect(r[i], r[i + 1], r[i + 2], r[i + 3]);
}

function tracePath(ctx: Canvas2D, c: ShapeCommand): void {
  switch (c.kind) {
    case 'rect':
      ctx.rect(c.x, c.y, c.width, c.height);
      break;
    case 'rectSet':
      for (let i = 0; i + 3 < c.rects.length; i += 4) {
        ctx.rect(c.rects[i], c.rects[i + 1], c.rects[i + 2], c.rects[i + 3]);
      }
      break;
    case 'circle':
      ctx.arc(c.cx, c.cy, c.r, 0, 2 * Math.PI);
      break;
    case 'polygon':
      if (c.points.length < 2) break;
      ctx.moveTo(c.points[0], c.points[1]);
      for (let i = 2; i + 1 < c.points.length; i += 2) ctx.lineTo(c.points[i], c.points[i + 1]);
      ctx.closePath();
      break;
    case 'path':
      traceSegments(ctx, c.segments);
      break;
  }
}

function traceSegments(ctx: Canvas2D, segments: ReadonlyArray<PathSegment>): void {
  // Arcs start where the previous segment ended, so follow the pen; Z returns it to the start.
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (const s of segments) {
    switch (s.op) {
      case 'M':
        ctx.moveTo(s.x, s.y);
        startX = s.x;
        startY = s.y;
        break;
      case 'L':
        ctx.lineTo(s.x, s.y);
        break;
      case 'Q':
        ctx.quadraticCurveTo(s.cx, s.cy, s.x, s.y);
        break;
      case 'A':
        traceArc(ctx, x, y, s);
        break;
      case 'Z':
        ctx.closePath();
        x = startX;
        y = startY;
        continue;
    }
    x = s.x;
    y = s.y;
  }
}

/**
 * An svg-style circular arc (end point, radius, large-arc and sweep flags) as a canvas arc
 * around its centre. A radius too small to reach the end point grows to half the chord, as
 * svg does; a zero-length arc draws nothing.
 */
function traceArc(
  ctx: Canvas2D,
  x0: number,
  y0: number,
  a: Extract<PathSegment, { op: 'A' }>,
): void {
  const hx = (x0 - a.x) / 2;
  const hy = (y0 - a.y) / 2;
  const half2 = hx * hx + hy * hy;
  if (half2 === 0) return;
  if (a.r === 0) {
    ctx.lineTo(a.x, a.y);
    return;
  }
  const r = Math.max(Math.abs(a.r), Math.sqrt(half2));
  const k = (a.large !== a.sweep ? 1 : -1) * Math.sqrt(Math.max(0, (r * r - half2) / half2));
  const cx = (x0 + a.x) / 2 + k * hy;
  const cy = (y0 + a.y) / 2 - k * hx;
  const start = Math.atan2(y0 - cy, x0 - cx);
  const end = Math.atan2(a.y - cy, a.x - cx);
  // Screen y grows downward, so svg's sweep (towards positive angles) is the canvas's clockwise.
  ctx.arc(cx, cy, r, start, end, !a.sweep);
}
