/*
 * Checks avatar painting against exact numbers, from a stored profile record to the draw commands
 * of a badge. Colours are compared as whole ARGB numbers and outlines as points on a 100 × 100
 * canvas, where the centre is (50, 50) and the base radius 42, so expected coordinates can be
 * worked out by hand from the shape factors. The later groups build on the earlier ones: the
 * badge's gradient stops repeat the results of the lerpColor cases, and its shadow and body reuse
 * one outline.
 */
import {
  AVATAR_SHAPES,
  fromProfile,
  badgeCommands,
  formatAvatarColor,
  _iconColor,
  lerpColor,
  _shapePath,
} from './avatar';
import type { PathCommand, PathSegment, RadialGradient } from './drawing';

/**
 * Differs from the default badge colour 0xFF8892A8, so a result shows which of the two was used.
 */
const FALLBACK = 0xff4b5320;
/**
 * The padding keeps a zero alpha visible: 0x008892A8 would otherwise print as 0x8892A8.
 */
const hex = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

describe('fromProfile', () => {
  const person = { icon: 0xe491, font: 'MaterialIcons', color: FALLBACK, shape: 'circle' };

  // The fallback is all or nothing: one unusable icon or colour discards the whole record, so the
  // row with a valid colour and "cross" still ends as a circle in the fallback colour.
  it.each([
    ['no profile', null],
    ['an empty profile', {}],
    ['an icon set to none', { avatar_icon: null, avatar_color: 'FFE85D3A', avatar_shape: 'cross' }],
    ['an icon that is not an integer', { avatar_icon: '58513' }],
    ['a fractional icon', { avatar_icon: 58513.5 }],
    ['a colour that is not hexadecimal', { avatar_icon: 0xe5f9, avatar_color: 'orange' }],
    ['a colour of more than eight digits', { avatar_icon: 0xe5f9, avatar_color: '1FFE85D3A' }],
    ['a "0x" colour', { avatar_icon: 0xe5f9, avatar_color: '0xFFE85D3A' }],
  ])('gives the person on a circle in the fallback colour for %s', (_what, profile) => {
    expect(fromProfile(profile, '', FALLBACK)).toEqual(person);
  });

  // A missing colour is not a malformed one: it takes the stored default text, and the fallback
  // colour applies only when the record as a whole is rejected.
  it('uses 0xFF8892A8 and a circle for a record with only an icon, whatever the fallback', () => {
    expect(fromProfile({ avatar_icon: 0xe5f9 }, '', FALLBACK)).toEqual({
      icon: 0xe5f9,
      font: 'MaterialIcons',
      color: 0xff8892a8,
      shape: 'circle',
    });
  });

  it('reads a full record, and another user under a prefix', () => {
    // There is no "other_avatar_font" here, so the prefixed read has to fill in the default font.
    const record = {
      avatar_icon: 0xe5f9,
      avatar_font: 'MaterialIcons',
      avatar_color: 'FFE85D3A',
      avatar_shape: 'dog_tag',
      other_avatar_icon: 0xe491,
      other_avatar_color: 'FF60A5FA',
      other_avatar_shape: 'crest',
    };
    expect(fromProfile(record)).toEqual({
      icon: 0xe5f9,
      font: 'MaterialIcons',
      color: 0xffe85d3a,
      shape: 'dog_tag',
    });
    expect(fromProfile(record, 'other_')).toEqual({
      icon: 0xe491,
      font: 'MaterialIcons',
      color: 0xff60a5fa,
      shape: 'crest',
    });
  });

  it.each([
    ['FF8892A8', '0xFF8892A8'],
    ['ff8892a8', '0xFF8892A8'],
    ['FF8892a8', '0xFF8892A8'],
    ['8892A8', '0x008892A8'], // six digits: alpha 0, a transparent badge
    ['7F000000', '0x7F000000'],
  ])('takes the colour text %s as %s', (text, color) => {
    expect(hex(fromProfile({ avatar_icon: 1, avatar_color: text }).color)).toBe(color);
  });

  it('writes colours as eight upper-case digits that read back unchanged', () => {
    expect(formatAvatarColor(0xffe85d3a)).toBe('FFE85D3A');
    // Without padding this would be the six digits "8892A8", since the leading zero byte is lost
    // in toString(16).
    expect(formatAvatarColor(0x008892a8)).toBe('008892A8');
    const back = fromProfile({ avatar_icon: 1, avatar_color: formatAvatarColor(0x0a0b0c0d) });
    expect(back.color).toBe(0x0a0b0c0d);
  });
});

describe('_iconColor', () => {
  // The luminance weights add up to 1, so a grey's luminance is simply its one linearised channel.
  // The two greys, a single step apart, sit on either side of the 0.4 threshold.
  it.each([
    ['0xFFFFFFFF', '0xD9000000'],
    ['0xFF000000', '0xF2FFFFFF'],
    ['0xFFAAAAAA', '0xD9000000'], // luminance 0.402: just light enough
    ['0xFFA9A9A9', '0xF2FFFFFF'], // luminance 0.397
    ['0xFF8892A8', '0xF2FFFFFF'],
    ['0xFFFBBF24', '0xD9000000'],
    ['0x00FFFFFF', '0xD9000000'], // the badge's alpha plays no part
  ])('badge %s gets glyph colour %s', (badge, glyph) => {
    expect(hex(_iconColor(Number(badge)))).toBe(glyph);
  });
});

describe('lerpColor', () => {
  it('interpolates every channel, alpha too, truncating toward zero', () => {
    // Red is 232 + 23 × 0.3 = 238.9, which truncates to 238 (ee); rounding would give ef.
    expect(lerpColor(0xffe85d3a, 0xffffffff, 0.3)).toBe(0xffee8d75);
    expect(lerpColor(0xffe85d3a, 0xff000000, 0.35)).toBe(0xff963c25);
    // Alpha moves like the other channels: 255 × 0.3 = 76.5 becomes 76 (4c).
    expect(lerpColor(0x008892a8, 0xffffffff, 0.3)).toBe(0x4cabb2c2);
  });
});

type Expect = [index: number, x: number, y: number];
/**
 * Keeps the end point of each segment and leaves out "Z", which has no coordinates. Control points
 * of curves are not counted, so the indexes below count moves, lines, curve ends and arc ends.
 */
const pointsOf = (segments: ReadonlyArray<PathSegment>) =>
  segments.filter((s): s is Extract<PathSegment, { x: number }> => s.op !== 'Z');

describe('_shapePath on a 100 × 100 canvas (r = 42)', () => {
  // Each row lists the total number of points and a sample of them. A circle has three because its
  // second half arc ends back at the start. The dog tag has nine for its body, then three for the
  // hole, whose centre is at y = 50 − 42 + 0.24 × 42 = 18.08 and whose radius is 5.04, which puts
  // point 9 at x = 55.04.
  it.each<[string, number, Expect[]]>([
    [
      'circle',
      3,
      [
        [0, 92, 50],
        [1, 8, 50],
        [2, 92, 50],
      ],
    ],
    [
      'star',
      3,
      [
        [0, 92, 50],
        [1, 8, 50],
      ],
    ], // not a shape key: a circle
    [
      'unknown',
      3,
      [
        [0, 92, 50],
        [1, 8, 50],
      ],
    ],
    [
      'hexagon',
      6,
      [
        [0, 50, 8],
        [1, 86.373, 29],
        [3, 50, 92],
      ],
    ],
    [
      'pentagon',
      5,
      [
        [0, 50, 8],
        [1, 89.944, 37.021],
      ],
    ],
    [
      'octagon',
      8,
      [
        [0, 88.803, 33.927],
        [6, 33.927, 11.197],
        [7, 66.073, 11.197],
      ],
    ],
    [
      'star_shape',
      10,
      [
        [0, 50, 8],
        [1, 61.109, 34.71],
        [2, 89.944, 37.021],
        [5, 50, 68.9],
      ],
    ],
    [
      'diamond',
      4,
      [
        [0, 50, 8],
        [1, 85.7, 50],
        [2, 50, 92],
        [3, 14.3, 50],
      ],
    ],
    [
      'shield',
      6,
      [
        [0, 50, 5.9],
        [1, 87.8, 12.956],
        [2, 87.8, 54.41],
        [3, 50, 94.1],
        [4, 12.2, 54.41],
      ],
    ],
    [
      'crest',
      8,
      [
        [0, 23.54, 16.484],
        [1, 50, 10.31],
        [3, 87.8, 21.776],
        [5, 50, 94.1],
      ],
    ],
    [
      'chevron',
      6,
      [
        [0, 50, 12.2],
        [1, 83.6, 42.44],
        [2, 83.6, 57.56],
        [3, 50, 87.8],
      ],
    ],
    [
      'cross',
      12,
      [
        [0, 33.2, 8],
        [1, 66.8, 8],
        [2, 66.8, 33.2],
        [3, 92, 33.2],
        [11, 33.2, 33.2],
      ],
    ],
    [
      'rounded_square',
      9,
      [
        [0, 23.54, 13.04],
        [1, 76.46, 13.04],
        [2, 86.96, 23.54],
      ],
    ],
    [
      'dog_tag',
      12,
      [
        [0, 33.2, 8],
        [2, 79.4, 20.6],
        [9, 55.04, 18.08],
        [10, 44.96, 18.08],
      ],
    ],
  ])('%s has %i outline points at the right places', (shape, count, expected) => {
    const points = pointsOf(_shapePath(shape, 100, 100).segments);
    expect(points).toHaveLength(count);
    for (const [i, x, y] of expected) {
      expect([points[i].x, points[i].y]).toEqual([expect.closeTo(x, 3), expect.closeTo(y, 3)]);
    }
  });

  it('gives the octagon a flat top edge', () => {
    // Points 6 and 7 lie 22.5° to either side of straight up, so the top is at 50 − 42 × cos 22.5°
    // = 11.197 and not at 8.
    const ys = pointsOf(_shapePath('octagon', 100, 100).segments).map((p) => p.y);
    expect(ys[6]).toBeCloseTo(ys[7]);
    expect(Math.min(...ys)).toBeCloseTo(ys[6]);
  });

  it('bends the shield and crest bottoms and the crest humps as quadratic curves', () => {
    const shield = _shapePath('shield', 100, 100).segments;
    // The shield is 2.1 × 42 = 88.2 high from y = 5.9, so the control point is at 5.9 + 0.85 ×
    // 88.2 = 80.87.
    expect(shield[3]).toEqual({
      op: 'Q',
      cx: expect.closeTo(87.8),
      cy: expect.closeTo(80.87),
      x: expect.closeTo(50),
      y: expect.closeTo(94.1),
    });
    const crest = _shapePath('crest', 100, 100).segments;
    expect(crest[1]).toMatchObject({
      op: 'Q',
      cx: expect.closeTo(34.88),
      cy: expect.closeTo(3.254),
    });
    expect(crest[5]).toMatchObject({
      op: 'Q',
      cx: expect.closeTo(84.02),
      cy: expect.closeTo(78.224),
    });
  });

  it('rounds the square corners and the dog tag with circular arcs', () => {
    const square = _shapePath('rounded_square', 100, 100).segments;
    // After the filter the inner test is always true, so the map yields radii and no false values.
    expect(square.filter((s) => s.op === 'A').map((s) => s.op === 'A' && s.r)).toEqual(
      Array(4).fill(10.5),
    );
    const tag = _shapePath('dog_tag', 100, 100).segments;
    expect(tag.filter((s) => s.op === 'A').map((s) => s.op === 'A' && s.r)).toEqual([
      ...Array(4).fill(expect.closeTo(12.6)),
      ...Array(2).fill(expect.closeTo(5.04)),
    ]);
  });

  it('cuts the dog tag hole with the even-odd rule and fills the others non-zero', () => {
    for (const { key } of AVATAR_SHAPES) {
      const outline = _shapePath(key, 100, 100);
      // Body and hole both run clockwise, so the non-zero rule would fill the hole; even-odd
      // leaves it open because it is enclosed twice.
      expect(outline.fillRule).toBe(key === 'dog_tag' ? 'evenodd' : 'nonzero');
      // Every outline is closed; the dog tag is two closed figures.
      expect(outline.segments.filter((s) => s.op === 'Z')).toHaveLength(key === 'dog_tag' ? 2 : 1);
    }
  });

  it('takes the base radius from the width only', () => {
    // A radius taken from the height would be 21 and start the circle at x = 71.
    const points = pointsOf(_shapePath('circle', 100, 50).segments);
    expect([points[0].x, points[0].y]).toEqual([92, 25]);
  });

  // The crest's left hump has y values 16.484, 3.254 (control) and 10.31; its derivative is zero
  // at t ≈ 0.652, where y is 7.856. Circle and dog tag state their box directly, since
  // lineAndQuadBounds throws on arcs.
  it.each([
    ['circle', { x: 8, y: 8, width: 84, height: 84 }],
    ['shield', { x: 12.2, y: 5.9, width: 75.6, height: 88.2 }],
    // The humps' top lies below their control points.
    ['crest', { x: 12.2, y: 7.856, width: 75.6, height: 86.244 }],
    ['dog_tag', { x: 20.6, y: 8, width: 58.8, height: 84 }],
  ])('%s has tight bounds', (shape, bounds) => {
    const b = _shapePath(shape, 100, 100).bounds;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(b[k]).toBeCloseTo(bounds[k], 3);
  });
});

describe('badgeCommands', () => {
  // Built once and shared by the tests below, which must not change it. The order is the paint
  // order: the shadow comes first so that the body covers it.
  const [shadow, body, rim] = badgeCommands('circle', 0xffe85d3a, 100) as PathCommand[];

  it('drops a blurred shadow of the outline down and to the right', () => {
    expect(shadow).toMatchObject({
      fill: 0x59000000,
      translate: { dx: 1.5, dy: 2 },
      blurSigma: 4,
    });
    expect(shadow.segments).toEqual(body.segments);
  });

  it('shades the body with a radial gradient lit from the upper left', () => {
    const g = body.fill as RadialGradient;
    expect(g.kind).toBe('radial');
    // The offsets are fractions of half the bounding box, here 42, giving a centre of (37.4,
    // 33.2); the radius is the box's shorter side, 84.
    expect(g.cx).toBeCloseTo(50 - 0.3 * 42);
    expect(g.cy).toBeCloseTo(50 - 0.4 * 42);
    expect(g.r).toBeCloseTo(84);
    expect(g.stops).toEqual([
      { offset: 0, color: 0xffee8d75 },
      { offset: 0.45, color: 0xffe85d3a },
      { offset: 1, color: 0xff963c25 },
    ]);
  });

  it('strokes a light rim at opacity 0.7 and fills nothing with it', () => {
    expect(rim.fill).toBeUndefined();
    // The colour is the badge's moved 0.45 towards white, with red 232 + 23 × 0.45 = 242.35 cut to
    // f2. The alpha 0.7 × 255 = 178.5 is expected as 179 (b3), rounded up where lerpColor would
    // truncate.
    expect(rim.stroke).toEqual({ color: 0xb3f2a592, width: 1.2 });
  });

  it('keeps the hole through shadow, body and rim of a dog tag', () => {
    const parts = badgeCommands('dog_tag', 0xffe85d3a, 56) as PathCommand[];
    // A shadow or body that lost the rule would paint over the chain hole.
    expect(parts.map((p) => p.fillRule)).toEqual(['evenodd', 'evenodd', 'evenodd']);
  });
});
