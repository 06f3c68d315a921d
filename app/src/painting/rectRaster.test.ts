import { paintCamo, paintCamoGrid, type CamoStyle } from './camo';
import { gridRects, type RectCommand } from './drawing';
import {
  deviceRects,
  rasterGrid,
  rasterRects,
  rasterRectsSmooth,
  type CellPixels,
  type ScaleTransform,
} from './rectRaster';

/**
 * The canvas's fillRect over source-over, one pixel and one channel at a time, as measured in
 * Chromium: premultiply with rounding, c + floor(d × (256 − a) / 256), and read back
 * unpremultiplied in 32-bit floats rounding half to even.
 */
function referencePixels(
  rects: ReadonlyArray<readonly [number, number, number, number]>,
  fills: ReadonlyArray<number>,
  width: number,
  height: number,
): Uint8ClampedArray {
  const premul = new Array<number>(width * height * 4).fill(0);
  rects.forEach(([x0, y0, x1, y1], i) => {
    const c = fills[i];
    const a = Math.floor(c / 0x1000000) % 256;
    const source = [(c >> 16) & 255, (c >> 8) & 255, c & 255].map((v) => Math.round((v * a) / 255));
    source.push(a);
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) {
        for (let k = 0; k < 4; k++) {
          const o = (y * width + x) * 4 + k;
          premul[o] = source[k] + Math.floor((premul[o] * (256 - a)) / 256);
        }
      }
    }
  });
  return unpremultiplied(premul);
}

/** Premultiplied channels read back as getImageData does. */
function unpremultiplied(premul: ReadonlyArray<number>): Uint8ClampedArray {
  const f = Math.fround;
  const inv255 = f(1 / 255); // as measured: products with float reciprocals, not quotients
  const out = new Uint8ClampedArray(premul.length);
  for (let o = 0; o < premul.length; o += 4) {
    const a = premul[o + 3];
    out[o + 3] = a;
    for (let k = 0; k < 3 && a > 0; k++) {
      const v = f(Math.min(1, f(f(premul[o + k] * inv255) * f(1 / f(a * inv255)))) * 255);
      const down = Math.floor(v);
      const frac = v - down;
      out[o + k] = frac > 0.5 || (frac === 0.5 && down % 2 === 1) ? down + 1 : down;
    }
  }
  return out;
}

/**
 * The canvas's anti-aliased fillRect, pixel by pixel, as measured in Chromium's software
 * canvas: edges to float32 through the transform, then to 1/256 of a pixel (truncated to
 * 16.16, clamped to the canvas, rounded); an edge pixel's coverage is its covered fraction in
 * 1/256, a corner's the product of its row's and column's shifted down by 8 bits, except that
 * a rectangle within one pixel column takes its width less one unit (and within one row, its
 * height less one); a covered colour is each premultiplied channel × (coverage + 1) >> 8.
 */
function smoothReference(
  rects: ReadonlyArray<readonly [number, number, number, number]>,
  fills: ReadonlyArray<number>,
  t: ScaleTransform,
  width: number,
  height: number,
): Uint8ClampedArray {
  const f = Math.fround;
  const toEdge = (v: number, scale: number, shift: number, limit: number) => {
    const fixed = Math.trunc(f(f(f(v) * f(scale)) + f(shift)) * 65536);
    return (Math.min(Math.max(fixed, 0), limit * 65536) + 128) >> 8;
  };
  // Coverage of pixel p between edges a < b in 1/256 (256: whole), and whether all in one pixel.
  const along = (p: number, a: number, b: number) => {
    const lo = Math.max(a, p * 256);
    const hi = Math.min(b, p * 256 + 256);
    return hi > lo ? hi - lo : 0;
  };
  const premul = new Array<number>(width * height * 4).fill(0);
  rects.forEach(([x, y, w, h], i) => {
    const c = fills[i];
    const a = Math.floor(c / 0x1000000) % 256;
    if (a === 0) return;
    const color = [(c >> 16) & 255, (c >> 8) & 255, c & 255].map((v) => Math.round((v * a) / 255));
    color.push(a);
    const [L, R] = [toEdge(x, t.sx, t.tx, width), toEdge(f(f(x) + f(w)), t.sx, t.tx, width)].sort(
      (p, q) => p - q,
    );
    const [T, B] = [toEdge(y, t.sy, t.ty, height), toEdge(f(f(y) + f(h)), t.sy, t.ty, height)].sort(
      (p, q) => p - q,
    );
    if (L >= R || T >= B) return;
    const oneColumn = L >> 8 === (R - 1) >> 8;
    const oneRow = T >> 8 === (B - 1) >> 8;
    for (let py = T >> 8; py <= (B - 1) >> 8; py++) {
      const cy = oneRow ? B - T - 1 : along(py, T, B);
      for (let px = L >> 8; px <= (R - 1) >> 8; px++) {
        const cx = along(px, L, R);
        let coverage: number;
        if (cy === 256) coverage = oneColumn ? R - L - 1 : cx;
        else coverage = oneColumn ? (cy * (R - L)) >> 8 : (cy * cx) >> 8;
        if (coverage === 0) continue;
        const source = coverage >= 255 ? color : color.map((v) => (v * (coverage + 1)) >> 8);
        for (let k = 0; k < 4; k++) {
          const o = (py * width + px) * 4 + k;
          premul[o] = source[k] + Math.floor((premul[o] * (256 - source[3])) / 256);
        }
      }
    }
  });
  return unpremultiplied(premul);
}

/** The cells scaled up by their side with nearest-neighbour sampling, cut to the canvas. */
function scaledUp({ data, cols, cell }: CellPixels, width: number, height: number) {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (Math.floor(y / cell) * cols + Math.floor(x / cell)) * 4;
      out.set(data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return out;
}

function quads(device: Int32Array): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  for (let i = 0; i < device.length; i += 4) {
    out.push([device[i], device[i + 1], device[i + 2], device[i + 3]]);
  }
  return out;
}

function flatRects(rects: ReadonlyArray<RectCommand>): number[] {
  return rects.flatMap((r) => [r.x, r.y, r.width, r.height]);
}

/** The first differing byte as text, so a failure says where, not just that. */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number): string {
  if (a.length !== b.length) return `lengths ${a.length} and ${b.length}`;
  const i = a.findIndex((v, k) => v !== b[k]);
  if (i < 0) return 'none';
  const p = Math.floor(i / 4);
  return `pixel ${p % width},${Math.floor(p / width)} channel ${i % 4}: ${a[i]} vs ${b[i]}`;
}

describe('rasterRects', () => {
  const camoCases: Array<[CamoStyle, number, number, number]> = [
    // style, scale, device pixels per logical pixel, expected cell side
    ['marpat', 0.5, 1, 3],
    ['marpat', 0.5, 3, 9],
    ['digital', 1, 2, 16],
    ['urban', 0.5, 1, 5],
  ];
  it.each(camoCases)(
    '%s@%s at ratio %s paints what filling its blocks one by one does',
    (style, scale, ratio, cell) => {
      const width = 61;
      const height = 47; // neither a multiple of any block: the last cells are cut
      const blocks = paintCamo({ style, opacity: 0.12, seed: 9, scale, width, height });
      const rects = blocks as RectCommand[];
      const device = deviceRects(flatRects(rects), { sx: ratio, sy: ratio, tx: 0, ty: 0 });
      if (!device) throw new Error('blocks off the pixel grid');
      const fills = rects.map((r) => r.fill as number);
      const W = width * ratio;
      const H = height * ratio;
      const cells = rasterRects(device, fills, W, H);
      expect(cells.cell).toBe(cell);
      const want = referencePixels(quads(device), fills, W, H);
      expect(firstDifference(scaledUp(cells, W, H), want, W)).toBe('none');
    },
  );

  it('blends any overlapping, clipped, opaque and clear rectangles on single pixels', () => {
    let s = 7;
    const next = (n: number) => {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      return Math.floor((s / 4294967296) * n);
    };
    const width = 37;
    const height = 29;
    const device = new Int32Array(4 * 600);
    const fills: number[] = [];
    for (let i = 0; i < 600; i++) {
      const x = next(width + 10) - 5;
      const y = next(height + 10) - 5;
      device.set([x, y, x + 1 + next(9), y + 1 + next(9)], 4 * i);
      const alpha = i % 9 < 4 ? [0, 255, 1, 128][i % 9] : 10 + next(60);
      fills.push((alpha * 0x1000000 + next(0x1000000)) >>> 0);
    }
    const cells = rasterRects(device, fills, width, height);
    expect(cells.cell).toBe(1);
    const want = referencePixels(quads(device), fills, width, height);
    expect(firstDifference(scaledUp(cells, width, height), want, width)).toBe('none');
  });

  it('leaves a canvas without rectangles transparent', () => {
    const cells = rasterRects(new Int32Array(0), [], 5, 4);
    expect(Array.from(scaledUp(cells, 5, 4)).every((v) => v === 0)).toBe(true);
  });
});

describe('rasterGrid', () => {
  it.each([
    // style, scale, opacity, device pixels per logical pixel, canvas size in logical pixels
    ['marpat', 0.5, 0.12, 3, 61, 47], // neither side a multiple of a block: the last cells cut
    ['digital', 1, 0.12, 2, 64, 40], // sides on whole blocks
    ['urban', 0.5, 1.2, 1, 33, 21], // opaque blocks over one another
    ['nightOps', 0.75, 0, 2, 29, 23], // nothing to see, every block clear
  ] as const)(
    '%s@%s at opacity %s and ratio %s paints what filling its blocks one by one does',
    (style, scale, opacity, ratio, width, height) => {
      const input = { style, opacity, seed: 9, scale, width, height };
      const grid = paintCamoGrid(input)!;
      const { rects, fills } = gridRects(grid);
      const device = deviceRects(rects, { sx: ratio, sy: ratio, tx: 0, ty: 0 })!;
      const W = width * ratio;
      const H = height * ratio;
      const cells = rasterGrid(grid, grid.side * ratio, W, H);
      const want = referencePixels(quads(device), Array.from(fills), W, H);
      expect(firstDifference(scaledUp(cells, W, H), want, W)).toBe('none');
    },
  );

  it('leaves the canvas beyond the grid transparent and cuts blocks at its edge', () => {
    const grid = paintCamoGrid({
      style: 'urban',
      opacity: 0.5,
      seed: 4,
      scale: 0.5,
      width: 20,
      height: 10,
    })!;
    const { rects, fills } = gridRects(grid);
    const device = deviceRects(rects, { sx: 1, sy: 1, tx: 0, ty: 0 })!;
    // A canvas wider and less tall than the picture.
    const cells = rasterGrid(grid, 5, 32, 7);
    const want = referencePixels(quads(device), Array.from(fills), 32, 7);
    expect(firstDifference(scaledUp(cells, 32, 7), want, 32)).toBe('none');
  });
});

describe('rasterRectsSmooth', () => {
  let s = 11;
  const next = (n: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return (s / 4294967296) * n;
  };
  const width = 41;
  const height = 33;
  // Random rectangles: fractional, overlapping, thinner than a pixel, over the edges, mirrored.
  const rects: Array<[number, number, number, number]> = [];
  const fills: number[] = [];
  for (let i = 0; i < 500; i++) {
    rects.push([
      next(width + 10) - 5,
      next(height + 10) - 5,
      (i % 7 === 0 ? -1 : 1) * (0.2 + next(i % 3 === 0 ? 1 : 9)),
      0.2 + next(i % 5 === 0 ? 1 : 9),
    ]);
    const alpha = i % 9 < 3 ? [0, 255, 1][i % 9] : 10 + Math.floor(next(120));
    fills.push((alpha * 0x1000000 + Math.floor(next(0x1000000))) >>> 0);
  }

  it.each([
    ['at one device pixel per point', { sx: 1, sy: 1, tx: 0, ty: 0 }],
    ['at three', { sx: 3, sy: 3, tx: 0, ty: 0 }],
    ['at an uneven ratio, shifted', { sx: 2.625, sy: 2.625, tx: 0.3, ty: -1.7 }],
  ] as const)('paints the anti-aliased fills pixel for pixel %s', (_name, t) => {
    const W = Math.round(width * t.sx);
    const H = Math.round(height * t.sy);
    const flat = rects.flat();
    const want = smoothReference(rects, fills, t, W, H);
    const got = rasterRectsSmooth(flat, fills, t, W, H);
    expect(got.cell).toBe(1);
    expect(firstDifference(got.data, want, W)).toBe('none');
    // Written into scratch words left dirty by another picture, it paints the same.
    const scratch = new Int32Array(W * H + 5).fill(-1);
    const again = rasterRectsSmooth(flat, fills, t, W, H, scratch);
    expect(again.data.buffer).toBe(scratch.buffer);
    expect(firstDifference(again.data, want, W)).toBe('none');
  });

  it('paints camouflage blocks between pixels as their fills one by one do', () => {
    const blocks = paintCamo({
      style: 'marpat',
      opacity: 0.12,
      seed: 3,
      scale: 0.75,
      width,
      height,
    });
    const list = blocks as RectCommand[];
    const quadsOf = list.map((r) => [r.x, r.y, r.width, r.height] as const);
    const colours = list.map((r) => r.fill as number);
    const t = { sx: 1, sy: 1, tx: 0, ty: 0 };
    const got = rasterRectsSmooth(flatRects(list), colours, t, width, height);
    expect(
      firstDifference(got.data, smoothReference(quadsOf, colours, t, width, height), width),
    ).toBe('none');
  });
});

describe('deviceRects', () => {
  const t = (sx: number, tx = 0, ty = 0): ScaleTransform => ({ sx, sy: sx, tx, ty });
  it.each([
    ['a block on whole pixels', [1.5, 2, 3, 1], t(2), [3, 4, 9, 6]],
    ['a shifted canvas', [1, 2, 3, 4], t(1, 10, 20), [11, 22, 14, 26]],
    [
      'a mirrored canvas, edges ordered',
      [1, 2, 3, 4],
      { sx: -1, sy: 1, tx: 10, ty: 0 },
      [6, 2, 9, 6],
    ],
    ['an edge half way across a pixel', [4.5, 0, 4.5, 9], t(1), null],
    ['an edge a third of a pixel off at ratio 3', [1, 1, 1 / 9, 1], t(3), null],
  ] as const)('%s', (_name, rect, transform, want) => {
    const got = deviceRects(rect, transform);
    expect(got && Array.from(got)).toEqual(want);
  });

  it('takes the digital blocks at half scale onto a phone grid but not at three quarters', () => {
    const blocks = (scale: number) =>
      flatRects(
        paintCamo({
          style: 'marpat',
          opacity: 0.12,
          seed: 1,
          scale,
          width: 90,
          height: 60,
        }) as RectCommand[],
      );
    expect(deviceRects(blocks(0.5), t(3))).not.toBeNull();
    expect(deviceRects(blocks(0.75), t(1))).toBeNull();
    expect(deviceRects(blocks(0.75), t(2))).not.toBeNull();
  });
});
