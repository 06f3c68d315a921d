/*
 * Runs the canvas renderer against a recording context and compares the calls it makes with those
 * expected. The context has no getTransform, putImageData and the like, so drawing goes shape by
 * shape and never by the pixel path. record() plans and draws commands on a new context, whose
 * calls list holds the steps in order and whose painted list tells which rectangle got which
 * colour. The later groups feed paintCamo's output through it, or look at the result of
 * planPicture without drawing.
 */
import { paintCamo, type CamoStyle } from './camo';
import { canvasColor, drawCommands, planPicture, type Canvas2D } from './canvasRenderer';
import type { DrawCommand, RectCommand } from './drawing';

/**
 * The method or property name comes first and its arguments follow, so a whole drawing can be
 * compared as plain data.
 */
type Call = [string, ...unknown[]];

/**
 * A canvas stand-in that records every call and style change, keeps the fill style across
 * save/restore as a real context does, and notes which rectangles each fill painted in which
 * style.
 */
class RecordingContext implements Canvas2D {
  calls: Call[] = [];
  painted: string[] = [];
  private style: string | object = '#000000ff';
  private saved: Array<string | object> = [];
  /**
   * Rectangles added since the last beginPath(); fill() needs them to tell what it painted.
   */
  private pathRects: number[][] = [];
  /**
   * Setting strokeStyle or lineWidth leaves no call of its own: stroke() records the values they
   * have at that moment.
   */
  strokeStyle: string | object = '#000000ff';
  lineWidth = 1;
  private filterText = 'none';

  get filter(): string {
    return this.filterText;
  }
  set filter(v: string) {
    this.calls.push(['filter', v]);
    this.filterText = v;
  }

  get fillStyle(): string | object {
    return this.style;
  }
  set fillStyle(v: string | object) {
    this.calls.push(['fillStyle', v]);
    this.style = v;
  }
  save() {
    this.calls.push(['save']);
    // Only the fill style goes on the stack. The filter, stroke style and line width keep their
    // last values through restore().
    this.saved.push(this.style);
  }
  restore() {
    this.calls.push(['restore']);
    // With nothing saved the style stays as it is, just as a real context ignores an unmatched
    // restore().
    this.style = this.saved.pop() ?? this.style;
  }
  translate(x: number, y: number) {
    this.calls.push(['translate', x, y]);
  }
  beginPath() {
    this.calls.push(['beginPath']);
    this.pathRects = [];
  }
  closePath() {
    this.calls.push(['closePath']);
  }
  moveTo(x: number, y: number) {
    this.calls.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number) {
    this.calls.push(['lineTo', x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number) {
    this.calls.push(['quadraticCurveTo', cpx, cpy, x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean) {
    // An omitted direction is recorded as false, so a circle's arc, drawn without the argument,
    // and a clockwise path arc read alike.
    this.calls.push(['arc', x, y, r, start, end, anticlockwise ?? false]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.calls.push(['rect', x, y, w, h]);
    this.pathRects.push([x, y, w, h]);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.calls.push(['fillRect', x, y, w, h]);
    this.painted.push(`${x},${y},${w},${h} ${String(this.style)}`);
  }
  fill(rule?: 'nonzero' | 'evenodd') {
    this.calls.push(['fill', rule]);
    // Rectangles painted through a path get the same text as those from fillRect. Circles,
    // polygons and curves show up in calls alone.
    for (const [x, y, w, h] of this.pathRects) {
      this.painted.push(`${x},${y},${w},${h} ${String(this.style)}`);
    }
  }
  stroke() {
    this.calls.push(['stroke', this.strokeStyle, this.lineWidth]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) {
    this.calls.push(['createRadialGradient', x0, y0, r0, x1, y1, r1]);
    // Inside addColorStop, `this` is the gradient object, so the list has to be captured here.
    const calls = this.calls;
    return {
      name: 'gradient',
      addColorStop(offset: number, color: string) {
        calls.push(['addColorStop', offset, color]);
      },
    };
  }
}

function record(commands: DrawCommand[], pixelRatio?: number): RecordingContext {
  const ctx = new RecordingContext();
  // Without a ratio the plan falls back to 1, so whole-number edges count as lying on device
  // pixels.
  drawCommands(ctx, commands, { pixelRatio });
  return ctx;
}

/**
 * Commands carry the alpha in the top byte, canvas text carries it last: 0x80102030 becomes
 * #10203080. Both colours are translucent, so the order of overlapping shapes would show.
 */
const A = 0x80102030;
const B = 0x40ffffff;
const a = '#10203080';
const b = '#ffffff40';
const rect = (x: number, y: number, width: number, height: number, fill: number): RectCommand => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  fill,
});

describe('canvasColor', () => {
  // The last row needs the padding: the colour part 0x000001 moves up one byte to 0x100, the alpha
  // 0x0a is added, and 10a is filled up to eight digits. The rows with a high alpha would turn
  // negative if the result were left as a signed 32-bit number.
  it.each([
    [0x801020ff, '#1020ff80'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffffff'],
    [0x0a000001, '#0000010a'],
  ])('%s → %s', (argb, text) => expect(canvasColor(argb)).toBe(text));
});

describe('drawCommands: rectangles', () => {
  it('gathers non-overlapping same-colour rectangles under one fill style, first-drawn first', () => {
    // The spans 0 to 2, 4 to 6 and 8 to 10 are apart, so the third rectangle can move ahead of the
    // second without changing a pixel.
    const ctx = record([rect(0, 0, 2, 2, A), rect(4, 0, 2, 2, B), rect(8, 0, 2, 2, A)]);
    expect(ctx.calls).toEqual([
      ['fillStyle', a],
      ['fillRect', 0, 0, 2, 2],
      ['fillRect', 8, 0, 2, 2],
      ['fillStyle', b],
      ['fillRect', 4, 0, 2, 2],
    ]);
  });

  it('keeps the drawing order where a later block covers an earlier one', () => {
    // The third rectangle spans 3 to 7 and the second 2 to 6. Moving the third up to join the
    // first would put it under the second, so three style settings are needed.
    const ctx = record([rect(0, 0, 4, 4, A), rect(2, 2, 4, 4, B), rect(3, 3, 4, 4, A)]);
    expect(ctx.calls).toEqual([
      ['fillStyle', a],
      ['fillRect', 0, 0, 4, 4],
      ['fillStyle', b],
      ['fillRect', 2, 2, 4, 4],
      ['fillStyle', a],
      ['fillRect', 3, 3, 4, 4],
    ]);
  });

  const inOrder = ['0.5,0,2,2 ' + a, '4.5,0,2,2 ' + b, '8.5,0,2,2 ' + a];
  const gathered = ['0.5,0,2,2 ' + a, '8.5,0,2,2 ' + a, '4.5,0,2,2 ' + b];
  // An edge at 0.5 lands on 0.5 at ratio 1, on 1 at ratio 2 and on 0.75 at ratio 1.5. Only the
  // middle case is a whole device pixel, and one edge off the grid is enough to keep the whole
  // picture in its order.
  it.each([
    ['half-pixel edges at ratio 1 keep their order', 1, inOrder],
    ['the same edges on whole device pixels at ratio 2 are gathered', 2, gathered],
    ['a fractional ratio off the grid keeps the order', 1.5, inOrder],
  ])('%s', (_name, ratio, painted) => {
    const commands = [rect(0.5, 0, 2, 2, A), rect(4.5, 0, 2, 2, B), rect(8.5, 0, 2, 2, A)];
    const ctx = record(commands, ratio);
    expect(ctx.painted).toEqual(painted);
    // In order, the colours alternate and need three settings; gathered, two are enough. The
    // comparison is by identity, so the table must hold the very arrays declared above.
    expect(ctx.calls.filter(([name]) => name === 'fillStyle')).toHaveLength(
      painted === inOrder ? 3 : 2,
    );
  });

  it('sets the fill style only when it changes', () => {
    // The first three shapes share a colour although their kinds differ, so the style is set once
    // for them and once more for the last circle.
    const ctx = record([
      rect(0, 0, 2, 2, A),
      { kind: 'circle', cx: 5, cy: 5, r: 1, fill: A },
      { kind: 'polygon', points: [0, 0, 1, 0, 1, 1], fill: A },
      { kind: 'circle', cx: 5, cy: 5, r: 1, fill: B },
    ]);
    expect(ctx.calls.filter(([name]) => name === 'fillStyle')).toEqual([
      ['fillStyle', a],
      ['fillStyle', b],
    ]);
  });

  it('sets the style again after a translated shape, whose restore brings back the old one', () => {
    // The second colour is set between save and restore, so restore() brings back the first. The
    // renderer must forget the inner colour too, or it would skip the setting before the circle
    // and paint it in the wrong one.
    const ctx = record([
      rect(0, 0, 2, 2, A),
      { ...rect(10, 0, 2, 2, B), translate: { dx: 1, dy: 2 } },
      { kind: 'circle', cx: 0, cy: 0, r: 1, fill: B },
    ]);
    expect(ctx.calls).toEqual([
      ['fillStyle', a],
      ['fillRect', 0, 0, 2, 2],
      ['save'],
      ['translate', 1, 2],
      ['fillStyle', b],
      ['fillRect', 10, 0, 2, 2],
      ['restore'],
      ['fillStyle', b],
      ['beginPath'],
      ['arc', 0, 0, 1, 0, 2 * Math.PI, false],
      ['fill', 'nonzero'],
    ]);
  });
});

describe('drawCommands: every shape kind', () => {
  // The last column leaves out the opening fillStyle call, which the test puts in front. Rectangle
  // sets without a stroke go straight to fillRect; with one, all members form a single path that
  // is filled and stroked once.
  it.each<[string, DrawCommand, Call[]]>([
    [
      'circle',
      { kind: 'circle', cx: 3, cy: 4, r: 2, fill: A },
      [['beginPath'], ['arc', 3, 4, 2, 0, 2 * Math.PI, false], ['fill', 'nonzero']],
    ],
    [
      'polygon',
      { kind: 'polygon', points: [0, 0, 4, 0, 4, 3], fill: A },
      [
        ['beginPath'],
        ['moveTo', 0, 0],
        ['lineTo', 4, 0],
        ['lineTo', 4, 3],
        ['closePath'],
        ['fill', 'nonzero'],
      ],
    ],
    [
      'path with curves and the even-odd rule',
      {
        kind: 'path',
        fill: A,
        fillRule: 'evenodd',
        segments: [
          { op: 'M', x: 1, y: 2 },
          { op: 'L', x: 3, y: 4 },
          { op: 'Q', cx: 5, cy: 6, x: 7, y: 8 },
          { op: 'Z' },
        ],
      },
      [
        ['beginPath'],
        ['moveTo', 1, 2],
        ['lineTo', 3, 4],
        ['quadraticCurveTo', 5, 6, 7, 8],
        ['closePath'],
        ['fill', 'evenodd'],
      ],
    ],
    [
      'rectangle set',
      { kind: 'rectSet', rects: [0, 0, 1, 1, 5, 5, 2, 2], fill: A },
      [
        ['fillRect', 0, 0, 1, 1],
        ['fillRect', 5, 5, 2, 2],
      ],
    ],
    [
      'stroked rectangle set',
      { kind: 'rectSet', rects: [0, 0, 1, 1, 5, 5, 2, 2], fill: A, stroke: { color: B, width: 2 } },
      [
        ['beginPath'],
        ['rect', 0, 0, 1, 1],
        ['rect', 5, 5, 2, 2],
        ['fill', 'nonzero'],
        ['stroke', b, 2],
      ],
    ],
  ])('%s', (_name, command, shape) => {
    expect(record([command]).calls).toEqual([['fillStyle', a], ...shape]);
  });

  // The chord's midpoint is (5, 5) and half its squared length is taken as 50, so the centre
  // offset factor is the root of (100 - 50) / 50, which is 1. Its sign is plus when the two flags
  // differ, giving the centre (0, 0), and minus when they are equal, giving (10, 10).
  it.each<[string, { large: boolean; sweep: boolean }, number, number, number, number, boolean]>([
    // From (10, 0) to (0, 10) on a circle of radius 10.
    ['short clockwise arc', { large: false, sweep: true }, 0, 0, 0, Math.PI / 2, false],
    ['long clockwise arc', { large: true, sweep: true }, 10, 10, -Math.PI / 2, -Math.PI, false],
    [
      'short anticlockwise arc',
      { large: false, sweep: false },
      10,
      10,
      -Math.PI / 2,
      -Math.PI,
      true,
    ],
    ['long anticlockwise arc', { large: true, sweep: false }, 0, 0, 0, Math.PI / 2, true],
  ])('%s: svg arc flags become the right centre and direction', (_n, flags, cx, cy, s, e, acw) => {
    const ctx = record([
      {
        kind: 'path',
        fill: A,
        segments: [
          { op: 'M', x: 10, y: 0 },
          { op: 'A', r: 10, ...flags, x: 0, y: 10 },
        ],
      },
    ]);
    const arc = ctx.calls.find(([name]) => name === 'arc') as [string, ...number[]];
    const [, x, y, r, start, end, anticlockwise] = arc;
    expect([x, y, r]).toEqual([expect.closeTo(cx), expect.closeTo(cy), expect.closeTo(10)]);
    // Angles are compared by cosine and sine because a full turn makes no difference: around (10,
    // 10) the end angle comes out as π, while the table says -π.
    expect(Math.cos(start)).toBeCloseTo(Math.cos(s));
    expect(Math.sin(start)).toBeCloseTo(Math.sin(s));
    expect(Math.cos(end)).toBeCloseTo(Math.cos(e));
    expect(Math.sin(end)).toBeCloseTo(Math.sin(e));
    expect(anticlockwise).toBe(acw);
  });

  it('grows an arc radius too short for its chord to half the chord', () => {
    // The chord is 10 long, so the radius 1 grows to 5. The centre then has no offset from the
    // chord's middle and lies at (5, 0).
    const ctx = record([
      {
        kind: 'path',
        fill: A,
        segments: [
          { op: 'M', x: 0, y: 0 },
          { op: 'A', r: 1, large: false, sweep: true, x: 10, y: 0 },
        ],
      },
    ]);
    const arc = ctx.calls.find(([name]) => name === 'arc') as [string, ...number[]];
    expect(arc.slice(1, 4)).toEqual([5, expect.closeTo(0), 5]);
  });

  it('fills a gradient with clamped stops, strokes, blurs, and leaves glyphs to the views', () => {
    // The blur wraps the circle in save and restore, and the gradient is made and set inside that
    // pair. Offsets -0.5 and 1.5 must arrive as 0 and 1, since a canvas throws on values outside
    // that range. The glyph is dropped while planning and leaves no call.
    const ctx = record([
      {
        kind: 'circle',
        cx: 10,
        cy: 10,
        r: 5,
        blurSigma: 2,
        fill: {
          kind: 'radial',
          cx: 10,
          cy: 12,
          r: 8,
          stops: [
            { offset: -0.5, color: A },
            { offset: 1.5, color: B },
          ],
        },
        stroke: { color: 0xff000000, width: 3 },
      },
      { kind: 'glyph', family: 'MaterialIcons', name: 'star', cx: 0, cy: 0, size: 9, color: A },
    ]);
    expect(ctx.calls).toEqual([
      ['save'],
      ['filter', 'blur(2px)'],
      ['createRadialGradient', 10, 12, 0, 10, 12, 8],
      ['addColorStop', 0, a],
      ['addColorStop', 1, b],
      ['fillStyle', expect.objectContaining({ name: 'gradient' })],
      ['beginPath'],
      ['arc', 10, 10, 5, 0, 2 * Math.PI, false],
      ['fill', 'nonzero'],
      ['stroke', '#000000ff', 3],
      ['restore'],
    ]);
  });
});

describe('drawCommands: camouflage pictures', () => {
  // Builds the same text as the context's painted list, so that a block can be looked up by it.
  const toKey = (c: DrawCommand) => {
    if (c.kind !== 'rect') throw new Error(`unexpected ${c.kind}`);
    return `${c.x},${c.y},${c.width},${c.height} ${canvasColor(c.fill as number)}`;
  };

  it.each(['marpat', 'digital', 'urban'] as CamoStyle[])(
    '%s: paints every block once in its own colour with far fewer style changes',
    (style) => {
      const blocks = paintCamo({
        style,
        opacity: 0.12,
        seed: 42,
        scale: 0.5,
        width: 200,
        height: 140,
      });
      const ctx = record(blocks, 2);
      // Gathering changes the order, so both lists are sorted first. A block lost or painted twice
      // still makes them differ.
      expect(ctx.painted.sort()).toEqual(blocks.map(toKey).sort());
      const styles = ctx.calls.filter(([name]) => name === 'fillStyle');
      expect(styles.length).toBeLessThan(blocks.length * 0.6);
      // Two equal settings in a row would mean that the renderer set a style already in force.
      styles.forEach((s, i) => i > 0 && expect(s[1]).not.toBe(styles[i - 1][1]));
    },
  );

  it('keeps every pair of overlapping blocks in their drawing order', () => {
    const blocks = paintCamo({
      style: 'marpat',
      opacity: 0.12,
      seed: 3,
      scale: 1,
      width: 240,
      height: 160,
    });
    // Maps each painted rectangle to its place in the painting order; a block that was never
    // painted gets -1 below.
    const at = new Map(record(blocks).painted.map((key, i) => [key, i]));
    const order = blocks.map((c) => at.get(toKey(c)) ?? -1);
    const rects = blocks as RectCommand[]; // toKey above has checked that all are rectangles
    let pairs = 0;
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) {
        const p = rects[i];
        const q = rects[j];
        // Strict comparisons leave out blocks that merely touch: spans 0 to 2 and 2 to 4 share no
        // pixel, so their order is free.
        const overlap =
          p.x < q.x + q.width &&
          q.x < p.x + p.width &&
          p.y < q.y + q.height &&
          q.y < p.y + p.height;
        if (!overlap) continue;
        pairs++;
        if (order[i] > order[j]) throw new Error(`blocks ${i} and ${j} drawn out of order`);
      }
    }
    // Without enough overlapping pairs the loop above would pass while checking next to nothing.
    expect(pairs).toBeGreaterThan(100);
    // A missing block's -1 is lower than any real place and could slip through the order check.
    expect(order).not.toContain(-1);
  });

  it('plans the organic and star styles shape for shape', () => {
    for (const style of ['woodland', 'tiger', 'dazzle', 'starfield'] as CamoStyle[]) {
      const shapes = paintCamo({
        style,
        opacity: 0.12,
        seed: 7,
        scale: 1,
        width: 300,
        height: 200,
      });
      const picture = planPicture(shapes);
      // Equality here also means that no shape was merged, moved or dropped.
      expect(picture.ops.map((o) => o.shape)).toEqual(shapes);
    }
  });
});

describe('planPicture: rectangles kept for the pixel path', () => {
  const blocks = (scale: number) =>
    paintCamo({ style: 'marpat', opacity: 0.12, seed: 5, scale, width: 120, height: 90 });
  const circle: DrawCommand = { kind: 'circle', cx: 5, cy: 5, r: 2, fill: A };
  // The last column tells whether the list is kept. That depends on the shapes and not on the
  // ratio, so blocks between device pixels keep it too, while a single circle, translation or
  // stroke rules it out for the whole picture.
  it.each([
    ['half-scale blocks at ratio 1', blocks(0.5), 1, true],
    ['half-scale blocks at ratio 3', blocks(0.5), 3, true],
    ['three-quarter blocks between pixels at ratio 1', blocks(0.75), 1, true],
    ['three-quarter blocks on the grid at ratio 2', blocks(0.75), 2, true],
    ['blocks with a circle among them', [...blocks(0.5), circle], 1, false],
    ['a translated block', [{ ...rect(0, 0, 2, 2, A), translate: { dx: 1, dy: 0 } }], 1, false],
    ['a stroked block', [{ ...rect(0, 0, 2, 2, A), stroke: { color: B, width: 1 } }], 1, false],
  ] as const)('%s', (_name, commands, pixelRatio, kept) => {
    const list = planPicture(commands, { pixelRatio }).rectList;
    if (!kept) {
      expect(list).toBeUndefined();
      return;
    }
    const rects = commands as ReadonlyArray<RectCommand>;
    // The list is packed as x, y, width and height per block, in the order of the commands.
    expect(list && Array.from(list.rects)).toEqual(
      rects.flatMap((r) => [r.x, r.y, r.width, r.height]),
    );
    expect(list && Array.from(list.fills)).toEqual(rects.map((r) => r.fill));
  });
});
