import type { Argb } from '../ui/colors';
import { batchRects } from './batch';
import {
  gridRects,
  type BlockGrid,
  type DrawCommand,
  type FillRule,
  type Paint,
  type PathSegment,
  type RectList,
  type ShapeCommand,
} from './drawing';
import {
  cellSide,
  deviceRects,
  expandCells,
  LITTLE_ENDIAN,
  rasterGrid,
  rasterRects,
  rasterRectsSmooth,
  type CellPixels,
  type ScaleTransform,
} from './rectRaster';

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

/** A picture prepared once and drawn as often as needed (after a resize, on a new canvas). */
export interface CanvasPicture {
  readonly ops: ReadonlyArray<Op>;
  /** Shapes in the commands given, before rectangles were gathered per colour. */
  readonly sourceShapes: number;
  /** Set when the picture is nothing but plain filled rectangles, which can go in as pixels. */
  readonly rectList?: RectList;
  /** The same rectangles as the blocks of a grid, where they came so. */
  readonly blockGrid?: BlockGrid;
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
 * rectangles also keeps them as a list for filling in pixels (see paintPicture); the gathered
 * shapes are only made when drawn onto a canvas that cannot take that path.
 */
export function planPicture(
  commands: ReadonlyArray<DrawCommand>,
  options: PlanOptions = {},
): CanvasPicture {
  const shapes = commands.filter((c): c is ShapeCommand => c.kind !== 'glyph');
  const rects = plainRects(shapes);
  return pictureOf(shapes, () => rects, options);
}

/** As planPicture for a picture of plain rectangles given packed; no command is made unless needed. */
export function planRects(list: RectList, options: PlanOptions = {}): CanvasPicture {
  const count = Math.min(list.fills.length, Math.floor(list.rects.length / 4));
  return rectPicture(() => list, count, options);
}

/**
 * As planRects for the blocks of a grid: the grid goes in as pixels cell by cell where its
 * cells fall on whole device pixels, and the rectangles are only made if something asks.
 */
export function planBlocks(grid: BlockGrid, options: PlanOptions = {}): CanvasPicture {
  let list: RectList | null = null;
  return rectPicture(() => (list ??= gridRects(grid)), grid.count, options, grid);
}

function rectPicture(
  listOf: () => RectList,
  count: number,
  options: PlanOptions,
  grid?: BlockGrid,
): CanvasPicture {
  let shapes: ShapeCommand[] | null = null;
  const toShapes = (): ShapeCommand[] => {
    const list = listOf();
    const out: ShapeCommand[] = new Array(count);
    const r = list.rects;
    for (let i = 0; i < count; i++) {
      const k = 4 * i;
      out[i] = {
        kind: 'rect',
        x: r[k],
        y: r[k + 1],
        width: r[k + 2],
        height: r[k + 3],
        fill: list.fills[i],
      };
    }
    return out;
  };
  return pictureOf(
    () => (shapes ??= toShapes()),
    count > 0 ? listOf : () => undefined,
    options,
    count,
    count > 0 ? grid : undefined,
  );
}

function pictureOf(
  source: ReadonlyArray<ShapeCommand> | (() => ReadonlyArray<ShapeCommand>),
  rectList: () => RectList | undefined,
  { pixelRatio = 1 }: PlanOptions,
  sourceShapes = typeof source === 'function' ? 0 : source.length,
  blockGrid?: BlockGrid,
): CanvasPicture {
  // Gathering is the larger part of planning a block picture, and the pixel path needs none
  // of it, so it waits until a canvas without that path asks for the shapes.
  let ops: Op[] | null = null;
  const planOps = (): Op[] => {
    const shapes = typeof source === 'function' ? source() : source;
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
    get rectList() {
      return rectList();
    },
    sourceShapes,
    ...(blockGrid && { blockGrid }),
  };
}

/**
 * More cells than this per rectangle and the canvas's own fillRects are the cheaper way:
 * measured in Chromium, a phone screen of single-pixel cells (400,000) costs about 6 ms, as
 * much as some 1,500 to 2,000 small fillRects.
 */
const MAX_CELLS_PER_RECT = 128;

/**
 * The same for rectangles with edges between device pixels. Those are worked out once per
 * class of alike pixels and then copied out to every device pixel, some 5 ms for a phone
 * screen at three pixels per point, while the canvas pays 5 to 12 µs for each small
 * anti-aliased block of that screen: the break-even lies near 400 blocks there.
 */
const MAX_SMOOTH_PIXELS_PER_RECT = 8000;

/** The rectangles of a picture of nothing but plain filled ones; else undefined. */
function plainRects(shapes: ReadonlyArray<ShapeCommand>): RectList | undefined {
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
      c.translate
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
    typeof c.putImageData === 'function' &&
    typeof c.clearRect === 'function' &&
    typeof c.canvas === 'object' &&
    c.canvas !== null
  );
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
  putImageData(image: ImageData, dx: number, dy: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/**
 * The picture's rectangles filled in JavaScript; null where that could not paint what
 * fillRect would: a rotated or skewed transform, a global alpha or another compositing
 * operation, or too few rectangles to pay for it. The pixels are the ones Chromium's software
 * fillRects paint on a clear canvas, anti-aliased edges included.
 */
function pixelsOf(ctx: Canvas2D, picture: CanvasPicture): CellPixels | null {
  if (!LITTLE_ENDIAN || typeof OffscreenCanvas !== 'function' || !isPixelCanvas(ctx)) return null;
  if (picture.blockGrid === undefined && picture.rectList === undefined) return null;
  if (ctx.globalAlpha !== 1 || ctx.globalCompositeOperation !== 'source-over') return null;
  const filter: string | undefined = ctx.filter; // absent where the browser has no canvas filters
  if (filter !== undefined && filter !== 'none' && filter !== '') return null;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0) return null;
  const { width, height } = ctx.canvas;
  if (width === 0 || height === 0) return null;
  const t = { sx: m.a, sy: m.d, tx: m.e, ty: m.f };
  const grid = picture.blockGrid;
  if (grid !== undefined) {
    // Cells of a whole number of device pixels from the corner: the grid goes in as it is.
    const n = grid.side * t.sx;
    if (t.sy === t.sx && t.tx === 0 && t.ty === 0 && Number.isInteger(n) && n >= 1) {
      if (Math.ceil(width / n) * Math.ceil(height / n) > MAX_CELLS_PER_RECT * grid.count) {
        return null;
      }
      return rasterGrid(grid, n, width, height);
    }
  }
  const list = picture.rectList;
  return list ? rasterOf(list, t, width, height, grid !== undefined) : null;
}

/**
 * Draws the pixels as one image over what the canvas holds: composited once instead of block
 * by block, which over other pixels can differ by a unit of rounding. Any clip still applies.
 */
function drawPixels(ctx: PixelCanvas2D, cells: CellPixels): boolean {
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

/** How long full-size pixel words are kept after a picture, for the next one drawn soon after. */
const SCRATCH_IDLE_MS = 2000;
let scratch: Int32Array | null = null;
let scratchTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Words for a picture's full-size pixels, reused while pictures come close together (a gallery,
 * a resize): a dense phone screen is some 14 MB, which costs more to touch the first time than
 * to fill. Every user copies the pixels out before it returns.
 */
function scratchWords(size: number): Int32Array {
  if (scratch === null || scratch.length < size) scratch = new Int32Array(size);
  if (scratchTimer !== null) clearTimeout(scratchTimer);
  scratchTimer = setTimeout(() => {
    scratch = null;
    scratchTimer = null;
  }, SCRATCH_IDLE_MS);
  return scratch;
}

/**
 * The picture's pixels: one per cell of the coarsest grid its edges allow when they all lie
 * on whole device pixels, else one per device pixel with the edges anti-aliased; null where
 * the canvas's own fills would be cheaper.
 */
function rasterOf(
  list: RectList,
  t: ScaleTransform,
  width: number,
  height: number,
  blockGrid: boolean,
): CellPixels | null {
  const count = list.fills.length;
  const device = deviceRects(list.rects, t);
  if (device === null) {
    // A block grid covers the canvas about once however large its blocks, and large blocks
    // cost the canvas by their area: measured in Chromium at three pixels per point, 420
    // blocks of 67.5 device pixels took 9.9 ms as fills and 5.7 ms as pixels, and at every
    // larger block size off the pixel grid the pixels still won.
    if (!blockGrid && width * height > MAX_SMOOTH_PIXELS_PER_RECT * count) return null;
    return rasterRectsSmooth(
      list.rects,
      list.fills,
      t,
      width,
      height,
      scratchWords(width * height),
    );
  }
  const n = cellSide(device);
  if (Math.ceil(width / n) * Math.ceil(height / n) > MAX_CELLS_PER_RECT * count) return null;
  return rasterRects(device, list.fills, width, height, n);
}

/**
 * Puts the picture in place of whatever the canvas holds (any clip aside), in the canvas's
 * transform. Pixels the size of the canvas go straight in: no image to make and draw.
 */
export function paintPicture(ctx: Canvas2D, picture: CanvasPicture): void {
  const cells = pixelsOf(ctx, picture);
  if (cells !== null && isPixelCanvas(ctx)) {
    const { width, height } = ctx.canvas;
    // Cells copied out to the device pixels cost less than an image scaled up onto the canvas.
    const full =
      cells.cell === 1 ? cells : expandCells(cells, width, height, scratchWords(width * height));
    ctx.putImageData(new ImageData(full.data, width, height), 0, 0);
    return;
  }
  if (isPixelCanvas(ctx)) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
    if (cells !== null && drawPixels(ctx, cells)) return;
  }
  drawPicture(ctx, picture);
}

/** Draws a prepared picture over what the canvas already holds, in the canvas's transform. */
export function drawPicture(ctx: Canvas2D, picture: CanvasPicture): void {
  const cells = pixelsOf(ctx, picture);
  if (cells !== null && drawPixels(ctx as PixelCanvas2D, cells)) return;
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
