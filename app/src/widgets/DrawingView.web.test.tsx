/*
 * Renders drawing commands to static markup, parses that into a small element tree and checks the
 * browser renderer's svg in it. The first tests fix exact attributes, ids and glyph placement; the
 * last draws the same commands with the react-native-svg renderer and demands an equal tree. A
 * change to the shared shape code can therefore pass the comparison and still fail the exact
 * checks.
 */
import React, { type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { View } from 'react-native';
import { AVATAR_SHAPES, badgeCommands, glyphCommand } from '../painting/avatar';
import type { DrawCommand, PathCommand } from '../painting/drawing';
import { DrawingView as SvgLibraryView } from './DrawingView';
import { DrawingView } from './DrawingView.web';
import { alpha, rgb } from './DrawingViewParts';

// The browser build's parts: react-native-web, and react-native-svg's own browser elements for
// the library renderer drawn beside ours. No font is fetched in a markup test.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('react-native-svg', () => jest.requireActual('react-native-svg/src/elements.web'));
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => {} }));

/**
 * Here text holds only what stands directly in the element, not the text of its descendants.
 */
interface El {
  tag: string;
  attrs: Record<string, string>;
  children: El[];
  text: string;
}

/** Element tree of React's static markup (quoted attributes, every element closed). */
function parse(markup: string): El {
  const root: El = { tag: '#root', attrs: {}, children: [], text: '' };
  // The stack of elements still open; its last entry is the parent of whatever comes next.
  const open = [root];
  // Group 1 is the slash of a closing tag, 2 the tag name, 3 the raw attributes, and 4 a run of
  // text between tags.
  for (const m of markup.matchAll(/<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+="[^"]*")*)\s*>|([^<]+)/g)) {
    const top = open[open.length - 1];
    if (m[4] !== undefined) top.text += m[4];
    else if (m[1]) open.pop();
    else {
      const attrs = Object.fromEntries(
        [...m[3].matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]),
      );
      const el: El = { tag: m[2], attrs, children: [], text: '' };
      top.children.push(el);
      open.push(el);
    }
  }
  return root;
}

/**
 * Descendants in document order, without el itself; the search also goes on inside elements that
 * match.
 */
function all(el: El, tag: string): El[] {
  return el.children.flatMap((c) => [...(c.tag === tag ? [c] : []), ...all(c, tag)]);
}

const draw = (view: ReactElement) => parse(renderToStaticMarkup(view));

/** The gradient or filter an attribute such as fill="url(#id)" points at, within `scope`. */
function target(scope: El, ref: string): El | undefined {
  const id = /^url\(#(.+)\)$/.exec(ref)?.[1];
  return [...all(scope, 'radialGradient'), ...all(scope, 'filter')].find((e) => e.attrs.id === id);
}

/**
 * One command of every kind but the glyph, with colours written as alpha, red, green, blue. It
 * yields exactly one gradient and one filter, and the id counts below rely on that.
 */
const tag: ReadonlyArray<DrawCommand> = [
  // A shadow: moved, blurred, in a translucent colour.
  {
    kind: 'path',
    segments: [
      { op: 'M', x: 4, y: 4 },
      { op: 'L', x: 36, y: 4 },
      { op: 'L', x: 36, y: 36 },
      { op: 'L', x: 4, y: 36 },
      { op: 'Z' },
    ],
    fill: 0x59000000,
    translate: { dx: 1.5, dy: 2 },
    blurSigma: 4,
  },
  // A body with a hole, shaded by a gradient.
  {
    kind: 'path',
    segments: [
      { op: 'M', x: 4, y: 4 },
      { op: 'L', x: 36, y: 4 },
      { op: 'L', x: 36, y: 36 },
      { op: 'L', x: 4, y: 36 },
      { op: 'Z' },
      { op: 'M', x: 22, y: 10 },
      { op: 'A', r: 2, large: false, sweep: true, x: 18, y: 10 },
      { op: 'A', r: 2, large: false, sweep: true, x: 22, y: 10 },
      { op: 'Z' },
    ],
    fillRule: 'evenodd',
    fill: {
      kind: 'radial',
      cx: 14,
      cy: 12,
      r: 32,
      stops: [
        { offset: 0, color: 0xffffffff },
        { offset: 1, color: 0x80ff0000 },
      ],
    },
  },
  { kind: 'rect', x: 1, y: 2, width: 3, height: 4, stroke: { color: 0xb3ffffff, width: 1.2 } },
  { kind: 'circle', cx: 20, cy: 20, r: 5.5, fill: 0xff00ff00 },
  { kind: 'polygon', points: [0, 0, 10, 0, 5, 8.25], fill: 0xff0000ff },
  { kind: 'rectSet', rects: [0, 0, 2, 2, 4, 0, 2, 3], fill: 0xffffffff },
];

describe('DrawingView in the browser', () => {
  it('keeps the box its size and lets the svg spill by the bleed on every side', () => {
    // 40 + 2 × 16 = 72 and 30 + 2 × 16 = 62. Starting the viewBox at -16 keeps the drawing's
    // origin at the box's corner although the svg begins further out.
    const page = draw(<DrawingView commands={tag} width={40} height={30} bleed={16} />);
    const [box] = page.children;
    expect(box.attrs.style).toBe('width:40px;height:30px');
    const [svg] = box.children;
    expect(svg.tag).toBe('svg');
    expect(svg.attrs).toMatchObject({
      width: '72',
      height: '62',
      viewBox: '-16 -16 72 62',
      style: 'position:absolute;left:-16px;top:-16px',
    });
  });

  it('writes every kind of shape with its geometry and paint, in drawing order', () => {
    const svg = all(draw(<DrawingView commands={tag} width={40} height={40} />), 'svg')[0];
    const shapes = svg.children.filter((c) => c.tag !== 'defs');
    // The moved shadow comes first as a group around its path, and the set of rectangles ends as a
    // single path.
    expect(shapes.map((s) => s.tag)).toEqual(['g', 'path', 'rect', 'circle', 'polygon', 'path']);
    const [, body, rect, circle, polygon, rectSet] = shapes;
    expect(body.attrs).toMatchObject({
      d: 'M4 4L36 4L36 36L4 36ZM22 10A2 2 0 0 1 18 10A2 2 0 0 1 22 10Z',
      'fill-rule': 'evenodd',
    });
    // An exact match, so it also proves that a shape with only a stroke gets no fill-opacity. The
    // colour's alpha, 0xb3, travels in stroke-opacity and not in the rgb value.
    expect(rect.attrs).toEqual({
      x: '1',
      y: '2',
      width: '3',
      height: '4',
      fill: 'none',
      stroke: 'rgb(255,255,255)',
      'stroke-opacity': String(0xb3 / 255),
      'stroke-width': '1.2',
    });
    expect(circle.attrs).toEqual({
      cx: '20',
      cy: '20',
      r: '5.5',
      fill: 'rgb(0,255,0)',
      'fill-opacity': '1',
    });
    expect(polygon.attrs.points).toBe('0,0 10,0 5,8.25');
    // Each four numbers are x, y, width and height: 4, 0, 2, 3 becomes M4 0h2v3h-2z.
    expect(rectSet.attrs).toEqual({
      d: 'M0 0h2v2h-2zM4 0h2v3h-2z',
      fill: 'rgb(255,255,255)',
      'fill-opacity': '1',
    });
  });

  it('shades from its radial gradient and blurs the moved shadow over the whole canvas', () => {
    const svg = all(
      draw(<DrawingView commands={tag} width={40} height={40} bleed={16} />),
      'svg',
    )[0];
    const [shadowGroup, body] = svg.children.filter((c) => c.tag !== 'defs');
    expect(shadowGroup.attrs.transform).toBe('translate(1.5 2)');
    const [shadow] = shadowGroup.children;
    expect(shadow.attrs).toMatchObject({ fill: 'rgb(0,0,0)', 'fill-opacity': String(0x59 / 255) });

    const filter = target(svg, shadow.attrs.filter);
    // The svg spans -16 to 56, and the filter region spans -32 to 72, so it reaches 16 units
    // further on every side and the blur is not cut off at the svg's edge.
    expect(filter?.attrs).toMatchObject({
      filterUnits: 'userSpaceOnUse',
      x: '-32',
      y: '-32',
      width: '104',
      height: '104',
    });
    expect(filter?.children.map((c) => [c.tag, c.attrs.stdDeviation])).toEqual([
      ['feGaussianBlur', '4'],
    ]);

    const gradient = target(svg, body.attrs.fill);
    // The focus equals the centre, so the shading spreads evenly around (14, 12).
    expect(gradient?.attrs).toMatchObject({
      gradientUnits: 'userSpaceOnUse',
      cx: '14',
      cy: '12',
      fx: '14',
      fy: '12',
      r: '32',
    });
    expect(gradient?.children.map((s) => s.attrs)).toEqual([
      { offset: '0', 'stop-color': 'rgb(255,255,255)', 'stop-opacity': '1' },
      { offset: '1', 'stop-color': 'rgb(255,0,0)', 'stop-opacity': String(0x80 / 255) },
    ]);
  });

  it("draws a badge's body and its rim as one path that fills, then strokes", () => {
    const [badgeShadow, body, rim] = badgeCommands('shield', 0xff4a7c59, 56);
    const svg = all(
      draw(<DrawingView commands={[badgeShadow, body, rim]} width={56} height={56} />),
      'svg',
    )[0];
    const shapes = svg.children.filter((c) => c.tag !== 'defs');
    // Three commands give two elements: the shadow's group, and one path carrying both the body's
    // fill and the rim's stroke.
    expect(shapes.map((c) => c.tag)).toEqual(['g', 'path']);
    const { stroke } = rim as { stroke: { color: number; width: number } };
    expect(shapes[1].attrs).toMatchObject({
      stroke: rgb(stroke.color),
      'stroke-opacity': String(alpha(stroke.color)),
      'stroke-width': String(stroke.width),
    });
    expect(target(svg, shapes[1].attrs.fill)?.tag).toBe('radialGradient');
    // A rim of another outline stays its own element.
    const other: PathCommand = {
      ...(rim as PathCommand),
      segments: [...(rim as PathCommand).segments],
    };
    // The copied segments hold the same points in a new array, so body and rim are joined only
    // when they share the very same array, not merely an equal outline.
    const apart = all(
      draw(<DrawingView commands={[body, other]} width={56} height={56} />),
      'svg',
    )[0];
    expect(apart.children.filter((c) => c.tag === 'path')).toHaveLength(2);
  });

  it('gives every view its own gradient and filter ids', () => {
    const page = draw(
      <View>
        <DrawingView commands={tag} width={40} height={40} />
        <DrawingView commands={tag} width={40} height={40} />
      </View>,
    );
    const svgs = all(page, 'svg');
    const ids = svgs.flatMap((svg) =>
      [...all(svg, 'radialGradient'), ...all(svg, 'filter')].map((e) => e.attrs.id),
    );
    // Two views with one gradient and one filter each; a shared id would shrink the set below
    // four.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    for (const svg of svgs) {
      // Only the shadow's filter and the body's gradient are references; plain colours and absent
      // attributes are filtered out, which leaves two per view.
      const refs = [...all(svg, 'path')].flatMap((p) =>
        [p.attrs.fill, p.attrs.filter].filter((v) => v?.startsWith('url(')),
      );
      expect(refs).toHaveLength(2);
      // Each reference finds its definition inside its own view.
      for (const ref of refs) expect(target(svg, ref)).toBeDefined();
    }
  });

  it('lays the glyph over the drawing, centred in a box twice its size', () => {
    const glyph = glyphCommand({ family: 'MaterialIcons', name: 'star' }, 0xffe85d3a, 40);
    const page = draw(<DrawingView commands={[glyph]} width={40} height={40} bleed={16} />);
    const [box] = page.children;
    const [svg, glyphBox] = box.children;
    // The glyph is drawn outside the svg, which therefore stays empty.
    expect(svg.children).toEqual([]);
    // The font size is 18, so the box is 36 wide, and 2 + 36 / 2 = 20 is the middle of the 40 wide
    // view. The bleed of 16 does not shift it.
    expect(glyphBox.attrs.style).toBe('left:2px;top:2px;width:36px;height:36px');
    const [text] = glyphBox.children;
    expect(text.text).toBe(String.fromCodePoint(0xe838));
    expect(text.attrs.style).toContain('font-size:18px');
    expect(text.attrs.style).toContain('text-shadow:');
  });

  // Normalised svg trees: ids numbered in order of appearance, attributes sorted, and the
  // svg's own placement (a class in one, an inline style in the other) left aside.
  function svgShape(view: ReactElement): string {
    // The two renderers produce different raw ids, so each is replaced by its order of first
    // appearance: id0, then id1. A reference and its definition get the same number, which keeps
    // wrong links visible in the comparison.
    const ids = new Map<string, string>();
    const idOf = (raw: string) => {
      if (!ids.has(raw)) ids.set(raw, `id${ids.size}`);
      return ids.get(raw);
    };
    const write = (el: El): string => {
      // Sorting makes the order in which a renderer writes its attributes irrelevant; their names
      // and values must still agree.
      const attrs = Object.entries(el.attrs)
        .filter(([k]) => !(el.tag === 'svg' && (k === 'class' || k === 'style')))
        .map(([k, v]) => {
          if (k === 'id') return `${k}=${idOf(v)}`;
          const ref = /^url\(#(.+)\)$/.exec(v);
          return `${k}=${ref ? `url(#${idOf(ref[1])})` : v}`;
        })
        .sort();
      // Text is not written out, so the comparison covers elements and attributes only.
      return `<${el.tag} ${attrs.join(' ')}>${el.children.map(write).join('')}</${el.tag}>`;
    };
    return all(draw(view), 'svg').map(write).join('\n');
  }

  const drawings: [string, ReadonlyArray<DrawCommand>][] = [
    ['every kind of shape', tag],
    ...AVATAR_SHAPES.map((s): [string, DrawCommand[]] => [
      `the ${s.key} badge`,
      badgeCommands(s.key, 0xff4a7c59, 56),
    ]),
  ];

  // Covers the fixture above and a badge of every avatar shape, so a new shape is compared without
  // a new test.
  it.each(drawings)('draws %s exactly as the react-native-svg renderer does', (_name, commands) => {
    const ours = svgShape(<DrawingView commands={commands} width={56} height={56} bleed={16} />);
    const library = svgShape(
      <SvgLibraryView commands={commands} width={56} height={56} bleed={16} />,
    );
    expect(ours).toBe(library);
    // Two renders without any svg would both give an empty string and count as equal; requiring
    // the blur proves that something was drawn.
    expect(ours).toContain('feGaussianBlur');
  });
});
