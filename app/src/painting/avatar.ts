import { withOpacity, type Argb } from '../ui/colors';
import type { DrawCommand, FillRule, GlyphCommand, GradientStop, PathSegment } from './drawing';

/** An avatar as the profile stores it: a glyph on a coloured badge of some shape. */
export interface AvatarComboData {
  /** Code point of the glyph in the shared MaterialIcons numbering. */
  readonly icon: number;
  /** Icon font family; one beginning with "FontAwesome" selects Font Awesome. */
  readonly font: string;
  readonly color: Argb;
  /** A key of AVATAR_SHAPES; any other key is drawn as a circle. */
  readonly shape: string;
}

/** The Material "person" glyph. */
export const DEFAULT_AVATAR_ICON = 0xe491;
export const DEFAULT_AVATAR_FONT = 'MaterialIcons';
export const DEFAULT_AVATAR_COLOR_TEXT = 'FF8892a8';
export const DEFAULT_AVATAR_COLOR: Argb = 0xff8892a8;
export const DEFAULT_AVATAR_SHAPE = 'circle';

/** Badge shapes in the order the picker lists them, with the label shown under each. */
export const AVATAR_SHAPES: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: 'circle', label: 'Circle' },
  { key: 'shield', label: 'Shield' },
  { key: 'diamond', label: 'Diamond' },
  { key: 'hexagon', label: 'Hexagon' },
  { key: 'dog_tag', label: 'Dog Tag' },
  { key: 'star_shape', label: 'Star' },
  { key: 'pentagon', label: 'Pentagon' },
  { key: 'octagon', label: 'Octagon' },
  { key: 'rounded_square', label: 'Square' },
  { key: 'chevron', label: 'Chevron' },
  { key: 'cross', label: 'Cross' },
  { key: 'crest', label: 'Crest' },
];

export function defaultAvatar(fallbackColor: Argb = DEFAULT_AVATAR_COLOR): AvatarComboData {
  return {
    icon: DEFAULT_AVATAR_ICON,
    font: DEFAULT_AVATAR_FONT,
    color: fallbackColor,
    shape: DEFAULT_AVATAR_SHAPE,
  };
}

/**
 * The avatar of a profile map; `prefix` selects another user's keys ("other_" reads
 * "other_avatar_icon" …). A profile without an icon, or with a malformed icon or colour, gets
 * the default person glyph on a circle in `fallbackColor`.
 */
export function fromProfile(
  profile: Readonly<Record<string, unknown>> | null | undefined,
  prefix = '',
  fallbackColor: Argb = DEFAULT_AVATAR_COLOR,
): AvatarComboData {
  if (profile == null) return defaultAvatar(fallbackColor);
  const icon = profile[`${prefix}avatar_icon`];
  const font = profile[`${prefix}avatar_font`] ?? DEFAULT_AVATAR_FONT;
  const colorText = profile[`${prefix}avatar_color`] ?? DEFAULT_AVATAR_COLOR_TEXT;
  const shape = profile[`${prefix}avatar_shape`] ?? DEFAULT_AVATAR_SHAPE;
  if (!isCodePoint(icon) || typeof font !== 'string' || typeof shape !== 'string') {
    return defaultAvatar(fallbackColor);
  }
  const color = typeof colorText === 'string' ? parseAvatarColor(colorText) : null;
  if (color === null) return defaultAvatar(fallbackColor);
  return { icon, font, color, shape };
}

function isCodePoint(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0x10ffff;
}

/**
 * A stored badge colour: hexadecimal digits in either case, taken as the ARGB number unchanged
 * (so six digits give alpha 0). Null for anything that is not one to eight hexadecimal digits.
 */
export function parseAvatarColor(text: string): Argb | null {
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) return null;
  return parseInt(text, 16) >>> 0;
}

/** The colour text the picker writes: eight upper-case hexadecimal digits. */
export function formatAvatarColor(color: Argb): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

export function usesFontAwesome(font: string): boolean {
  return font.startsWith('FontAwesome');
}

/** WCAG 2.0 relative luminance of a colour's red, green and blue channels. */
export function relativeLuminance(color: Argb): number {
  const lin = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((color >>> 16) & 0xff) +
    0.7152 * lin((color >>> 8) & 0xff) +
    0.0722 * lin(color & 0xff)
  );
}

/** Glyph colour on a badge: near-black on light badges, near-white on dark ones. */
export function _iconColor(color: Argb): Argb {
  return relativeLuminance(color) > 0.4 ? 0xd9000000 : 0xf2ffffff;
}

/** Channel-wise interpolation (alpha too), truncated toward zero. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + Math.trunc(ca + (cb - ca) * t);
  }
  return out >>> 0;
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

export interface Bounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A closed badge outline with its fill rule and tight bounding box. */
export interface Outline {
  readonly segments: ReadonlyArray<PathSegment>;
  readonly fillRule: FillRule;
  readonly bounds: Bounds;
}

/**
 * The outline of a shape key on a canvas of width × height. The base radius follows the width
 * only; any key not in the shape table (including "circle" and "star") gives a circle.
 */
export function _shapePath(shape: string, width: number, height: number): Outline {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.42 * width;
  switch (shape) {
    case 'shield':
      return lineOutline(_shield(cx, cy, r));
    case 'diamond':
      return lineOutline(closedPolygon(_diamond(cx, cy, r)));
    case 'hexagon':
      return lineOutline(closedPolygon(_polygon(6, cx, cy, r, -Math.PI / 2)));
    case 'dog_tag':
      return _dogTag(cx, cy, r);
    case 'star_shape':
      return lineOutline(closedPolygon(_star(cx, cy, r)));
    case 'pentagon':
      return lineOutline(closedPolygon(_polygon(5, cx, cy, r, -Math.PI / 2)));
    case 'octagon':
      return lineOutline(closedPolygon(_polygon(8, cx, cy, r, -Math.PI / 8)));
    case 'rounded_square':
      return _roundedSquare(cx, cy, r);
    case 'chevron':
      return lineOutline(closedPolygon(_chevron(cx, cy, r)));
    case 'cross':
      return lineOutline(closedPolygon(_cross(cx, cy, r)));
    case 'crest':
      return lineOutline(_crest(cx, cy, r));
    default:
      return {
        segments: circlePath(cx, cy, r),
        fillRule: 'nonzero',
        bounds: { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r },
      };
  }
}

type Pt = readonly [number, number];

function _polygon(n: number, cx: number, cy: number, r: number, a0: number): Pt[] {
  return Array.from({ length: n }, (_, k): Pt => {
    const a = a0 + (2 * Math.PI * k) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

function _star(cx: number, cy: number, r: number): Pt[] {
  return Array.from({ length: 10 }, (_, k): Pt => {
    const a = (Math.PI * k) / 5 - Math.PI / 2;
    const rho = k % 2 === 0 ? r : 0.45 * r;
    return [cx + rho * Math.cos(a), cy + rho * Math.sin(a)];
  });
}

function _diamond(cx: number, cy: number, r: number): Pt[] {
  return [
    [cx, cy - r],
    [cx + 0.85 * r, cy],
    [cx, cy + r],
    [cx - 0.85 * r, cy],
  ];
}

function _chevron(cx: number, cy: number, r: number): Pt[] {
  return [
    [cx, cy - 0.9 * r],
    [cx + 0.8 * r, cy - 0.18 * r],
    [cx + 0.8 * r, cy + 0.18 * r],
    [cx, cy + 0.9 * r],
    [cx - 0.8 * r, cy + 0.18 * r],
    [cx - 0.8 * r, cy - 0.18 * r],
  ];
}

function _cross(cx: number, cy: number, r: number): Pt[] {
  const d = 0.4 * r;
  return [
    [cx - d, cy - r],
    [cx + d, cy - r],
    [cx + d, cy - d],
    [cx + r, cy - d],
    [cx + r, cy + d],
    [cx + d, cy + d],
    [cx + d, cy + r],
    [cx - d, cy + r],
    [cx - d, cy + d],
    [cx - r, cy + d],
    [cx - r, cy - d],
    [cx - d, cy - d],
  ];
}

function closedPolygon(points: ReadonlyArray<Pt>): PathSegment[] {
  return [
    ...points.map(([x, y], i): PathSegment => ({ op: i === 0 ? 'M' : 'L', x, y })),
    { op: 'Z' },
  ];
}

function _shield(cx: number, cy: number, r: number): PathSegment[] {
  const H = 2.1 * r;
  const a = 0.9 * r;
  const t = cy - H / 2;
  return [
    { op: 'M', x: cx, y: t },
    { op: 'L', x: cx + a, y: t + 0.08 * H },
    { op: 'L', x: cx + a, y: t + 0.55 * H },
    { op: 'Q', cx: cx + a, cy: t + 0.85 * H, x: cx, y: t + H },
    { op: 'Q', cx: cx - a, cy: t + 0.85 * H, x: cx - a, y: t + 0.55 * H },
    { op: 'L', x: cx - a, y: t + 0.08 * H },
    { op: 'Z' },
  ];
}

function _crest(cx: number, cy: number, r: number): PathSegment[] {
  const W = 1.8 * r;
  const H = 2.1 * r;
  const t = cy - H / 2;
  return [
    { op: 'M', x: cx - 0.35 * W, y: t + 0.12 * H },
    { op: 'Q', cx: cx - 0.2 * W, cy: t - 0.03 * H, x: cx, y: t + 0.05 * H },
    { op: 'Q', cx: cx + 0.2 * W, cy: t - 0.03 * H, x: cx + 0.35 * W, y: t + 0.12 * H },
    { op: 'L', x: cx + W / 2, y: t + 0.18 * H },
    { op: 'L', x: cx + W / 2, y: t + 0.55 * H },
    { op: 'Q', cx: cx + 0.45 * W, cy: t + 0.82 * H, x: cx, y: t + H },
    { op: 'Q', cx: cx - 0.45 * W, cy: t + 0.82 * H, x: cx - W / 2, y: t + 0.55 * H },
    { op: 'L', x: cx - W / 2, y: t + 0.18 * H },
    { op: 'Z' },
  ];
}

/** Closed circle as two half arcs, clockwise from its rightmost point. */
function circlePath(cx: number, cy: number, r: number): PathSegment[] {
  return [
    { op: 'M', x: cx + r, y: cy },
    { op: 'A', r, large: false, sweep: true, x: cx - r, y: cy },
    { op: 'A', r, large: false, sweep: true, x: cx + r, y: cy },
    { op: 'Z' },
  ];
}

/** Rounded rectangle, clockwise from the end of the top-left corner. */
function roundedRect(b: Bounds, rad: number): PathSegment[] {
  const right = b.x + b.width;
  const bottom = b.y + b.height;
  const arc = (x: number, y: number): PathSegment => ({
    op: 'A',
    r: rad,
    large: false,
    sweep: true,
    x,
    y,
  });
  return [
    { op: 'M', x: b.x + rad, y: b.y },
    { op: 'L', x: right - rad, y: b.y },
    arc(right, b.y + rad),
    { op: 'L', x: right, y: bottom - rad },
    arc(right - rad, bottom),
    { op: 'L', x: b.x + rad, y: bottom },
    arc(b.x, bottom - rad),
    { op: 'L', x: b.x, y: b.y + rad },
    arc(b.x + rad, b.y),
    { op: 'Z' },
  ];
}

function centredBox(cx: number, cy: number, width: number, height: number): Bounds {
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

function _roundedSquare(cx: number, cy: number, r: number): Outline {
  const bounds = centredBox(cx, cy, 1.76 * r, 1.76 * r);
  return { segments: roundedRect(bounds, 0.25 * r), fillRule: 'nonzero', bounds };
}

/** Tag body with the chain hole cut out by the even-odd rule. */
function _dogTag(cx: number, cy: number, r: number): Outline {
  const bounds = centredBox(cx, cy, 1.4 * r, 2 * r);
  const segments = [
    ...roundedRect(bounds, 0.3 * r),
    ...circlePath(cx, cy - r + 0.24 * r, 0.12 * r),
  ];
  return { segments, fillRule: 'evenodd', bounds };
}

function lineOutline(segments: PathSegment[]): Outline {
  return { segments, fillRule: 'nonzero', bounds: lineAndQuadBounds(segments) };
}

/** Tight bounds of a path made of moves, lines and quadratic curves. */
export function lineAndQuadBounds(segments: ReadonlyArray<PathSegment>): Bounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const add = (x: number, y: number) => {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  };
  let px = 0;
  let py = 0;
  for (const s of segments) {
    if (s.op === 'Z') continue;
    if (s.op === 'A') throw new Error('arcs carry their own bounds');
    if (s.op === 'Q') {
      // A quadratic's extreme lies where its derivative is zero, if inside the segment.
      const tx = quadExtremum(px, s.cx, s.x);
      const ty = quadExtremum(py, s.cy, s.y);
      if (tx !== null) add(quadAt(px, s.cx, s.x, tx), quadAt(py, s.cy, s.y, tx));
      if (ty !== null) add(quadAt(px, s.cx, s.x, ty), quadAt(py, s.cy, s.y, ty));
    }
    add(s.x, s.y);
    px = s.x;
    py = s.y;
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

function quadExtremum(p0: number, c: number, p1: number): number | null {
  const denom = p0 - 2 * c + p1;
  if (denom === 0) return null;
  const t = (p0 - c) / denom;
  return t > 0 && t < 1 ? t : null;
}

function quadAt(p0: number, c: number, p1: number, t: number): number {
  const u = 1 - t;
  return u * u * p0 + 2 * u * t * c + t * t * p1;
}

/** The colours of a badge in `color`: its body's gradient, lit from the upper left, and its rim. */
export interface BadgePaint {
  readonly stops: ReadonlyArray<GradientStop>;
  readonly rim: Argb;
}

/** What a badge's colour paints: the same for every shape and size. */
export function badgePaint(color: Argb): BadgePaint {
  return {
    stops: [
      { offset: 0, color: lerpColor(color, WHITE, 0.3) },
      { offset: 0.45, color },
      { offset: 1, color: lerpColor(color, BLACK, 0.35) },
    ],
    rim: withOpacity(lerpColor(color, WHITE, 0.45), 0.7),
  };
}

/**
 * The badge under the glyph: a blurred drop shadow, the body shaded by a radial gradient lit
 * from the upper left, and a light rim.
 */
export function badgeCommands(
  shape: string,
  color: Argb,
  width: number,
  height: number = width,
): DrawCommand[] {
  const { segments, fillRule, bounds: b } = _shapePath(shape, width, height);
  const { stops, rim } = badgePaint(color);
  return [
    {
      kind: 'path',
      segments,
      fillRule,
      fill: 0x59000000,
      translate: { dx: 1.5, dy: 2.0 },
      blurSigma: 4.0,
    },
    {
      kind: 'path',
      segments,
      fillRule,
      fill: {
        kind: 'radial',
        cx: b.x + b.width / 2 - (0.3 * b.width) / 2,
        cy: b.y + b.height / 2 - (0.4 * b.height) / 2,
        r: Math.min(b.width, b.height),
        stops,
      },
    },
    { kind: 'path', segments, fillRule, stroke: { color: rim, width: 1.2 } },
  ];
}

/** The glyph over a badge of the given side: centred, 0.45 of the side, with a soft shadow. */
export function glyphCommand(
  glyph: { readonly family: GlyphCommand['family']; readonly name: string },
  badgeColor: Argb,
  size: number,
): GlyphCommand {
  return {
    kind: 'glyph',
    family: glyph.family,
    name: glyph.name,
    cx: size / 2,
    cy: size / 2,
    size: 0.45 * size,
    color: _iconColor(badgeColor),
    shadow: { color: 0x80000000, dx: 1, dy: 1, blur: 3 },
  };
}
