/*
 * Checks that merging plain rectangles into sets leaves the painted result unchanged. The
 * camouflage cases run the raw and the batched command lists through the same small rasteriser and
 * compare the two pixel buffers, while the hand-built cases pin down exact output and order. A
 * size case measures how much shorter a large list becomes.
 */
import type { Argb } from '../ui/colors';
import { batchRects } from './batch';
import { paintCamo, type CamoStyle } from './camo';
import type { DrawCommand } from './drawing';

/**
 * A tiny software rasteriser for integer-aligned rectangles: source-over compositing of each
 * shape, where a rectangle set counts as one shape (its union), as a real renderer fills it.
 */
function rasterise(commands: ReadonlyArray<DrawCommand>, width: number, height: number) {
  const px = new Float64Array(width * height * 4); // premultiplied r, g, b, a
  const paintShape = (rects: ReadonlyArray<number>, fill: Argb) => {
    // Marks a pixel at most once per shape, so overlapping members of one set blend once. At alpha
    // 0x80 that gives about 0.50 coverage, where two separate rectangles build up to about 0.75,
    // so a wrongly merged overlap shows in the buffer.
    const covered = new Uint8Array(width * height);
    for (let i = 0; i < rects.length; i += 4) {
      const [x, y, w, h] = rects.slice(i, i + 4);
      for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) {
        // Blocks can reach past the canvas edge; without this clip, xx would run on into the next
        // row.
        for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++)
          covered[yy * width + xx] = 1;
      }
    }
    const a = (fill >>> 24) / 255;
    const rgb = [(fill >>> 16) & 0xff, (fill >>> 8) & 0xff, fill & 0xff];
    covered.forEach((on, p) => {
      if (!on) return;
      for (let c = 0; c < 3; c++) px[p * 4 + c] = rgb[c] * a + px[p * 4 + c] * (1 - a);
      px[p * 4 + 3] = a + px[p * 4 + 3] * (1 - a);
    });
  };
  for (const c of commands) {
    if (c.kind === 'rect' && typeof c.fill === 'number') {
      paintShape([c.x, c.y, c.width, c.height], c.fill);
    } else if (c.kind === 'rectSet' && typeof c.fill === 'number') {
      paintShape(c.rects, c.fill);
    } else {
      throw new Error(`unexpected ${c.kind}`);
    }
  }
  return px;
}

const close = (a: Float64Array, b: Float64Array) => a.every((v, i) => Math.abs(v - b[i]) < 1e-6);

describe('batchRects', () => {
  it.each(['digital', 'urban', 'marpat', 'nightOps'] as CamoStyle[])(
    '%s: the batched picture is pixel for pixel the original',
    (style) => {
      for (const seed of [1, 42, 99]) {
        const blocks = paintCamo({ style, opacity: 0.3, seed, scale: 1, width: 160, height: 120 });
        const batched = batchRects(blocks);
        expect(batched.length).toBeLessThan(blocks.length);
        expect(close(rasterise(batched, 160, 120), rasterise(blocks, 160, 120))).toBe(true);
      }
    },
  );

  it('keeps overlapping blocks of one colour apart, since both layers show', () => {
    const fill = 0x80ff0000;
    // The second block shares cell (1, 1) with the first, so it must open a new batch. The third
    // touches nothing and joins the newest batch of its colour, the second one. A batch with one
    // member comes out as a plain rect.
    const out = batchRects([
      { kind: 'rect', x: 0, y: 0, width: 2, height: 2, fill },
      { kind: 'rect', x: 1, y: 1, width: 2, height: 2, fill },
      { kind: 'rect', x: 4, y: 0, width: 1, height: 1, fill },
    ]);
    expect(out).toEqual([
      { kind: 'rect', x: 0, y: 0, width: 2, height: 2, fill },
      { kind: 'rectSet', rects: [1, 1, 2, 2, 4, 0, 1, 1], fill },
    ]);
  });

  it('never moves a block past a shape that is not a plain block', () => {
    const fill = 0x80ff0000;
    const circle: DrawCommand = { kind: 'circle', cx: 10, cy: 10, r: 3, fill: 0xff00ff00 };
    // The circle touches neither block, yet it still ends the run: the split depends on the kind
    // of command, not on geometry.
    const out = batchRects([
      { kind: 'rect', x: 0, y: 0, width: 1, height: 1, fill },
      circle,
      { kind: 'rect', x: 5, y: 5, width: 1, height: 1, fill },
    ]);
    expect(out.map((c) => c.kind)).toEqual(['rect', 'circle', 'rect']);
  });

  it('draws a phone-sized digital picture in fewer than half as many shapes', () => {
    const blocks = paintCamo({
      style: 'marpat',
      opacity: 0.12,
      seed: 42,
      scale: 0.5,
      width: 430,
      height: 932,
    });
    const batched = batchRects(blocks);
    // Block side 6 × 0.5 = 3 gives 144 × 311 = 44784 cells, of which about half hold a block.
    expect(blocks.length).toBeGreaterThan(20000);
    expect(batched.length).toBeLessThan(blocks.length / 2);
  });
});
