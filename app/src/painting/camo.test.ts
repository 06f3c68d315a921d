/*
 * Pins down the camouflage painter at three levels: the style table, properties that hold for
 * seeded pictures, and exact geometry. Seeded cases go through paintCamo and check counts, alpha
 * ranges, grid alignment and repeatability. Exact cases feed paintCamoWith a scripted random
 * source, so they also fix the order in which draws are consumed; reordering draws in a painter
 * changes every stored seed's picture and breaks them. The packed block list is compared with the
 * command list, and the repaint rule is tested on its own.
 */
import {
  CAMO_STYLES,
  camoStyleFromName,
  paintCamo,
  paintCamoBlocks,
  paintCamoWith,
  shouldRepaint,
  type CamoFamily,
  type CamoStyle,
} from './camo';
import type { DrawCommand, RectCommand } from './drawing';
import type { Random } from './random';

const SIZE = { width: 430, height: 932 };
const base = { opacity: 0.12, seed: 42, scale: 1, ...SIZE };
const alphaOf = (c: DrawCommand) => {
  if (c.kind === 'glyph' || typeof c.fill !== 'number') throw new Error('not a plain fill');
  // The unsigned shift matters: with >> an opaque fill such as 0xff2d3a1f would give -1 instead of
  // 255.
  return c.fill >>> 24;
};
const stylesOf = (family: CamoFamily) =>
  CAMO_STYLES.filter((s) => s.family === family).map((s) => s.name);

/** Replays a fixed list of draws, then 0.5 for every further one. */
function scripted(values: number[]): Random {
  let i = 0;
  // nextInt also goes through this function, so each scripted entry feeds one draw of either kind.
  // Entries must stay below 1, or nextInt(n) could return n and index past a palette.
  const next = () => (i < values.length ? values[i++] : 0.5);
  return { nextDouble: next, nextInt: (n) => Math.floor(next() * n) };
}

describe('style table', () => {
  it('lists the twelve styles in index order with their labels and palettes', () => {
    expect(CAMO_STYLES.map((s) => [s.name, s.label, s.family, s.palette.length])).toEqual([
      ['woodland', 'Woodland', 'organic', 4],
      ['digital', 'Digital', 'digital', 4],
      ['desert', 'Desert', 'organic', 4],
      ['tiger', 'Tiger Stripe', 'tiger', 3],
      ['urban', 'Urban', 'digital', 4],
      ['naval', 'Naval', 'digital', 4],
      ['snow', 'Arctic', 'organic', 4],
      ['multicam', 'Multicam', 'organic', 5],
      ['marpat', 'MARPAT', 'digital', 4],
      ['nightOps', 'Night Ops', 'digital', 4],
      ['dazzle', 'Dazzle', 'dazzle', 4],
      ['starfield', 'Starfield', 'starfield', 0],
    ]);
    expect(CAMO_STYLES.filter((s) => s.blockSize).map((s) => [s.name, s.blockSize])).toEqual([
      ['digital', 8],
      ['urban', 10],
      ['naval', 8],
      ['marpat', 6],
      ['nightOps', 10],
    ]);
  });

  it('reads stored names exactly and knows no others', () => {
    expect(camoStyleFromName('nightOps')).toBe('nightOps');
    expect(camoStyleFromName('nightops')).toBeNull();
    // An inherited property name must not count as a style, which a lookup on a plain object would
    // allow.
    expect(camoStyleFromName('toString')).toBeNull();
    expect(camoStyleFromName(null)).toBeNull();
  });
});

describe('paintCamo', () => {
  it.each(CAMO_STYLES.map((s) => s.name))(
    '%s: same input gives the same picture, another seed another one',
    (style) => {
      const a = paintCamo({ ...base, style });
      expect(a.length).toBeGreaterThan(0);
      expect(paintCamo({ ...base, style })).toEqual(a);
      expect(paintCamo({ ...base, style, seed: 43 })).not.toEqual(a);
    },
  );

  // Counts are the base at scale 1 divided by the scale, rounded, then clamped. For tiger, 30 /
  // 0.5 = 60 is cut to 50 and 30 / 5 = 6 is raised to 10; organic at 0.5 lands exactly on its
  // upper limit of 80.
  it.each([
    ['organic', 'woodland', 0.5, 80],
    ['organic', 'woodland', 1, 40],
    ['organic', 'woodland', 5, 10],
    ['tiger', 'tiger', 0.5, 50],
    ['tiger', 'tiger', 1, 30],
    ['tiger', 'tiger', 5, 10],
    ['dazzle', 'dazzle', 0.5, 30],
    ['dazzle', 'dazzle', 1, 20],
    ['dazzle', 'dazzle', 5, 8],
  ] as const)('%s (%s) at scale %d draws %d shapes', (_family, style, scale, count) => {
    expect(paintCamo({ ...base, style, scale })).toHaveLength(count);
  });

  it('always draws 120 stars and 8 bright ones', () => {
    const stars = paintCamo({ ...base, style: 'starfield', scale: 3 });
    expect(stars).toHaveLength(128);
    expect(stars.every((c) => c.kind === 'circle')).toBe(true);
    // The bright stars follow the 120 ordinary ones in the list. Their radius is 2.5 × 3 = 7.5 and
    // their colour is fixed, so only their positions are random.
    expect(stars.slice(120).map((c) => c.kind === 'circle' && [c.r, c.fill])).toEqual(
      Array(8).fill([7.5, 0x66dcdcf0]),
    );
  });

  // The lower bound is round(255 × 0.12) = 31. The upper bound adds the family's spread: 0.08 for
  // digital gives 255 × 0.20 = 51, and 0.1 for the others gives 255 × 0.22 = 56.1, rounded to 56.
  it.each([
    ['digital', 31, 51],
    ['organic', 31, 56],
    ['tiger', 31, 56],
    ['dazzle', 31, 56],
  ] as const)('%s shapes at opacity 0.12 have alpha %i to %i', (family, lo, hi) => {
    for (const style of stylesOf(family)) {
      for (const seed of [1, 2, 3]) {
        const alphas = paintCamo({ ...base, style, seed }).map(alphaOf);
        expect(Math.min(...alphas)).toBeGreaterThanOrEqual(lo);
        expect(Math.max(...alphas)).toBeLessThanOrEqual(hi);
      }
    }
  });

  it('keeps alpha inside the channel at full opacity', () => {
    const alphas = paintCamo({ ...base, style: 'woodland', opacity: 1 }).map(alphaOf);
    // The spread can push the raw value to about 280. Without the clamp, 280 would wrap to 280 −
    // 256 = 24 and leave a nearly invisible shape.
    expect(alphas.every((a) => a === 255)).toBe(true);
  });

  it('draws the star field the same whatever the opacity', () => {
    const faint = paintCamo({ ...base, style: 'starfield', opacity: 0.06 });
    expect(paintCamo({ ...base, style: 'starfield', opacity: 0.9 })).toEqual(faint);
    // Leaves out the eight bright stars, whose fixed alpha of 102 would exceed the upper bound.
    const starAlphas = faint.slice(0, 120).map(alphaOf);
    expect(Math.min(...starAlphas)).toBeGreaterThanOrEqual(25); // trunc(0.1 × 255)
    expect(Math.max(...starAlphas)).toBeLessThanOrEqual(89); // below 0.35 × 255
  });

  it.each(stylesOf('digital'))('%s draws no blocks on a zero-size canvas', (style) => {
    // Zero is a valid size: it gives zero columns or rows, so the cell loop never runs.
    expect(paintCamo({ ...base, style, width: 0 })).toEqual([]);
    expect(paintCamo({ ...base, style, height: 0 })).toEqual([]);
  });

  it.each(stylesOf('digital'))('%s lays blocks of one or two cells on its grid', (style) => {
    const scale = 0.75;
    const x = CAMO_STYLES.find((s) => s.name === style)!.blockSize! * scale;
    const blocks = paintCamo({ ...base, style, scale }) as RectCommand[];
    const cells = Math.ceil(SIZE.width / x) * Math.ceil(SIZE.height / x);
    // About half the cells get a block.
    expect(blocks.length / cells).toBeGreaterThan(0.45);
    expect(blocks.length / cells).toBeLessThan(0.55);
    const onGrid = (v: number) => Math.abs(v / x - Math.round(v / x)) < 1e-9;
    // Exact comparison works because the sides at this scale, 6, 7.5 and 4.5, have exact binary
    // values.
    const oneOrTwo = (v: number) => v === x || v === 2 * x;
    const misplaced = blocks.filter(
      (b) => !onGrid(b.x) || !onGrid(b.y) || !oneOrTwo(b.width) || !oneOrTwo(b.height),
    );
    expect(misplaced).toEqual([]);
  });

  it.each(CAMO_STYLES.map((s) => [s.name, s.family] as const))(
    '%s packs the same blocks as its commands, or none outside the digital family',
    (style, family) => {
      // Neither dimension is a multiple of any block side here, so the comparison includes partly
      // visible cells at the right and bottom edges.
      const input = { ...base, style, scale: 0.75, width: 97, height: 61 };
      const packed = paintCamoBlocks(input);
      if (family !== 'digital') {
        expect(packed).toBeNull();
        return;
      }
      const blocks = paintCamo(input) as RectCommand[];
      expect(blocks.length).toBeGreaterThan(0);
      expect(Array.from(packed!.rects)).toEqual(
        blocks.flatMap((b) => [b.x, b.y, b.width, b.height]),
      );
      expect(Array.from(packed!.fills)).toEqual(blocks.map((b) => b.fill));
      // Only digital styles get this far: the family is looked at before the scale, so the other
      // families return null even for a bad scale.
      expect(() => paintCamoBlocks({ ...input, scale: 0 })).toThrow(RangeError);
    },
  );

  it('takes the digital draws in order: skip, colour, alpha, width, height', () => {
    // One 8 × 8 cell: block kept (0.7), palette[2] (0.5 → 2 of 4), alpha 0.12 + 0.5 × 0.08,
    // double width (0.1 → 0), single height (0.9 → 1).
    const out = paintCamoWith(scripted([0.7, 0.5, 0.5, 0.1, 0.9]), {
      ...base,
      style: 'digital',
      width: 8,
      height: 8,
    });
    // Alpha is 255 × 0.16 = 40.8, rounded to 41 or 0x29, in front of the palette's 3a3a2a. The
    // width of 16 on an 8-wide canvas shows that blocks are not clipped to the canvas.
    expect(out).toEqual([{ kind: 'rect', x: 0, y: 0, width: 16, height: 8, fill: 0x293a3a2a }]);
    // A first draw of exactly 0.5 skips the cell.
    const skipped = paintCamoWith(scripted([0.5]), {
      ...base,
      style: 'digital',
      width: 8,
      height: 8,
    });
    expect(skipped).toEqual([]);
  });

  it('builds a blob from its draws: centre, points, radius, then r and cR per vertex', () => {
    // palette[0], alpha spread 0, centre (0.25 w, 0.5 h), 6 points, R = 30; every vertex
    // radius R × (0.6 + 0.5 × 0.8) = 30 and control radius R × (0.5 + 0.5 × 0.9) = 28.5.
    const [blob] = paintCamoWith(scripted([0, 0, 0.25, 0.5, 0, 0]), {
      ...base,
      style: 'woodland',
      scale: 1,
      width: 400,
      height: 200,
    });
    expect(blob.kind).toBe('path');
    if (blob.kind !== 'path') return;
    // 255 × 0.12 = 30.6 rounds to 31, which is 0x1f.
    expect(blob.fill).toBe(0x1f2d3a1f);
    expect(blob.segments).toHaveLength(8); // move, six curves, close
    const [move, firstCurve] = blob.segments;
    expect(move).toEqual({ op: 'M', x: 130, y: 100 });
    // With 6 points the first curve ends at 60°, and its control point sits half a step back, at
    // 30°.
    const a = Math.PI / 3;
    const ca = a - Math.PI / 6;
    expect(firstCurve).toMatchObject({ op: 'Q' });
    if (firstCurve.op !== 'Q') return;
    expect(firstCurve.x).toBeCloseTo(100 + 30 * Math.cos(a));
    expect(firstCurve.y).toBeCloseTo(100 + 30 * Math.sin(a));
    expect(firstCurve.cx).toBeCloseTo(100 + 28.5 * Math.cos(ca));
    expect(firstCurve.cy).toBeCloseTo(100 + 28.5 * Math.sin(ca));
    // The last vertex lies at the full turn but draws its own radius. It meets the start here only
    // because both radii come from draws of 0.5; with other draws the closing segment bridges the
    // gap.
    expect(blob.segments[6]).toMatchObject({ x: expect.closeTo(130), y: expect.closeTo(100) });
    expect(blob.segments[7]).toEqual({ op: 'Z' });
  });

  it('runs a tiger stripe down and to the right, returning offset by its thickness', () => {
    // palette[0], alpha spread 0, start (200, 100), length 50, thickness 6, at scale 1.
    const [stripe] = paintCamoWith(scripted([0, 0, 0.5, 0.5, 0, 0]), {
      ...base,
      style: 'tiger',
      width: 400,
      height: 200,
    });
    if (stripe.kind !== 'polygon') throw new Error('stripe is not a polygon');
    const p = stripe.points;
    const q = (t: number) => Math.sin(t * 0.2) * 4;
    // Move, forward edge t = 0 … 45, return edge t = 50 … 0.
    expect(p).toHaveLength(2 * (1 + 10 + 11));
    // The start appears twice, since the forward edge begins at t = 0, where the wobble is 0.
    expect(p.slice(0, 4)).toEqual([200, 100, 200, 100]);
    expect(p[20]).toBeCloseTo(200 + 0.7 * 45 + q(45));
    expect(p[21]).toBeCloseTo(100 + 45 + q(45));
    expect(p[22]).toBeCloseTo(200 + 0.7 * 50 + q(50) + 6);
    expect(p[23]).toBeCloseTo(100 + 50 + q(50));
    // Thickness shifts x only, so the return edge ends level with the start, 6 to its right.
    expect(p.slice(-2)).toEqual([206, 100]);
  });

  it('refuses a scale that is not a positive number instead of looping forever', () => {
    for (const scale of [0, -1, NaN, Infinity]) {
      // At scale 0 the stripe length and step are both 0, so the return edge would stay at t = 0
      // and add points without end.
      expect(() => paintCamo({ ...base, style: 'tiger', scale })).toThrow(RangeError);
    }
  });
});

describe('shouldRepaint', () => {
  const old = { style: 'woodland' as CamoStyle, opacity: 0.12, seed: 42, scale: 2 };
  it.each([
    ['nothing', false, {}],
    ['opacity only', false, { opacity: 0.3 }],
    ['style', true, { style: 'desert' as CamoStyle }],
    ['seed', true, { seed: 7 }],
    ['scale', true, { scale: 2.5 }],
  ])('changing %s repaints: %s', (_what, expected, change) => {
    // Each change is laid over the old configuration, so exactly the named field differs, or none
    // in the first row.
    expect(shouldRepaint(old, { ...old, ...change })).toBe(expected);
  });
});
