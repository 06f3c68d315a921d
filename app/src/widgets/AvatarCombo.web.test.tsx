import { JSDOM } from 'jsdom';
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import {
  AVATAR_SHAPES,
  badgeCommands,
  glyphCommand,
  type AvatarComboData,
} from '../painting/avatar';
import { drawAvatar } from './AvatarCombo.web';
import { resolveAvatarGlyph, SHADOW_BLEED } from './avatarGlyph';
import { DrawingView } from './DrawingView.web';

// The browser build's parts, and a page to draw into.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => {} }));
const { document } = new JSDOM('<!doctype html><body></body>').window;
Object.assign(globalThis, { document });

const shield: AvatarComboData = {
  icon: 0xe5f9,
  font: 'MaterialIcons',
  color: 0xff4a7c59,
  shape: 'shield',
};
const dogTagStar: AvatarComboData = {
  icon: 0xf005,
  font: 'FontAwesome',
  color: 0xffe85d3a,
  shape: 'dog_tag',
};

function drawn(avatar: AvatarComboData, size: number, withGlyph = true): Element {
  const box = document.createElement('div');
  document.body.append(box);
  drawAvatar(box, avatar, size, withGlyph);
  return box;
}

/** Tags and attributes, every id and reference to one written as "#" and its command's place. */
function outline(el: Element): string {
  const attrs = Array.from(el.attributes)
    .map(
      (a) =>
        `${a.name}=${a.value.replace(/^[^()#\s]+(_\d+[fg])$/, '#$1').replace(/url\(#[^)]+(_\d+[fg])\)/, 'url(#$1)')}`,
    )
    .sort()
    .join(' ');
  const children = Array.from(el.children).map(outline);
  return `<${el.tagName} ${attrs}>${children.join('')}</${el.tagName}>`;
}

/**
 * The drawing view's svg with each group that only moves one shape folded into the shape, which
 * draws the same: the browser's avatar is drawn so, one element fewer.
 */
function movesOnShapes(svg: Element): Element {
  for (const group of Array.from(svg.querySelectorAll('g'))) {
    const [only, ...more] = Array.from(group.children);
    if (group.attributes.length !== 1 || !only || more.length > 0) continue;
    only.setAttribute('transform', group.getAttribute('transform')!);
    group.replaceWith(only);
  }
  return svg;
}

/** Ids a drawing's paint points at. */
function references(svg: Element): string[] {
  return Array.from(svg.querySelectorAll('*')).flatMap((e) =>
    ['fill', 'filter']
      .map((name) => /^url\(#(.+)\)$/.exec(e.getAttribute(name) ?? '')?.[1])
      .filter((id): id is string => id !== undefined),
  );
}

/** How many elements of the page bear each id. */
const inPage = (ids: string[]) => ids.map((id) => document.querySelectorAll(`[id="${id}"]`).length);

/** A copy of a drawn badge with the definitions it points at put back inside, as one svg. */
function withItsDefinitions(svg: Element): Element {
  const whole = svg.cloneNode(true) as Element;
  const defs = document.createElementNS('http://www.w3.org/2000/svg', 'defs');
  for (const id of new Set(references(svg)))
    defs.append(document.getElementById(id)!.cloneNode(true));
  whole.prepend(defs);
  return whole;
}

describe('AvatarCombo in the browser', () => {
  // Every shape at every size the screens draw, the first colour of each building the shape and
  // the later ones copying it with their own paint (a translucent one among them).
  const SIZES = [28, 36, 52, 56, 80, 120];
  const COLOURS = [0xff4a7c59, 0x80ffd000, 0xffffffff, 0x05000000];
  const cases = [...AVATAR_SHAPES.map((s) => s.key), 'a key no shape has'].flatMap((shape) =>
    SIZES.flatMap((size) => COLOURS.map((color) => [shape, size, color] as const)),
  );
  it('draws every shape, size and colour exactly as the drawing view draws the badge', () => {
    for (const [shape, size, color] of [
      ...cases,
      [dogTagStar.shape, 80, dogTagStar.color] as const,
    ]) {
      const svg = drawn({ ...shield, shape, color }, size).querySelector('svg')!;
      expect(svg.querySelector('defs')).toBeNull();
      const reference = document.createElement('div');
      reference.innerHTML = renderToStaticMarkup(
        <DrawingView
          commands={badgeCommands(shape, color, size)}
          width={size}
          height={size}
          bleed={SHADOW_BLEED}
        />,
      );
      const theirs = movesOnShapes(reference.querySelector('svg')!);
      expect([shape, size, color, outline(withItsDefinitions(svg))]).toEqual([
        shape,
        size,
        color,
        outline(theirs),
      ]);
    }
  });

  it('points every view of an avatar at one set of definitions, kept while a view shows it', () => {
    const held = { ...shield, color: 0xff123456 };
    const views = [0, 1, 2].map(() => {
      const box = document.createElement('div');
      document.body.append(box);
      return { box, release: drawAvatar(box, held, 36, true) };
    });
    const [shadow, gradient] = references(views[0].box.querySelector('svg')!);
    // A shadow and a gradient, the same for every view, each defined once in the page.
    for (const { box } of views) {
      expect(references(box.querySelector('svg')!)).toEqual([shadow, gradient]);
    }
    expect(inPage([shadow, gradient])).toEqual([1, 1]);

    // Another colour of the shape shares its shadow and has a gradient of its own.
    const box = document.createElement('div');
    const letGo = { ...shield, color: 0xff654321 };
    drawAvatar(box, letGo, 36, true)();
    const [letGoShadow, letGoGradient] = references(box.querySelector('svg')!);
    expect(letGoShadow).toBe(shadow);
    expect(letGoGradient).not.toBe(gradient);

    // Far more other avatars than are kept, each shown and let go: their gradients go, the
    // shape's one shadow and the shown avatar's gradient stay.
    for (let i = 0; i < 600; i++)
      drawAvatar(box, { ...shield, color: 0xff000000 + i }, 36, false)();
    expect(inPage([shadow, gradient, letGoGradient])).toEqual([1, 1, 0]);
    expect(document.querySelectorAll('radialGradient').length).toBeLessThanOrEqual(501);
    // Keys outside the shape table are circles, and share the circle's one shadow.
    const filters = () => document.querySelectorAll('filter').length;
    drawAvatar(box, { ...shield, shape: 'circle' }, 36, false)();
    const before = filters();
    for (let i = 0; i < 20; i++)
      drawAvatar(box, { ...shield, shape: `no shape ${i}` }, 36, false)();
    expect(filters()).toBe(before);
    // Drawn again, it is built again with a gradient of its own.
    drawAvatar(box, letGo, 36, true)();
    expect(inPage(references(box.querySelector('svg')!))).toEqual([1, 1]);

    // Once no view shows it, the next avatar built pushes it out.
    for (const view of views) view.release();
    expect(inPage([gradient])).toEqual([1]);
    drawAvatar(box, { ...shield, color: 0xfffedcba }, 36, false)();
    expect(inPage([shadow, gradient])).toEqual([1, 0]);
  });

  it('lays the glyph over the badge once its font is in, in the colour its badge asks for', () => {
    const glyphText = (box: Element) => box.querySelector('[dir="auto"]') as HTMLElement | null;
    expect(glyphText(drawn(shield, 56, false))).toBeNull();

    const box = drawn(shield, 56);
    const glyph = glyphCommand(resolveAvatarGlyph(shield.icon, shield.font), shield.color, 56);
    const text = glyphText(box)!;
    expect(text.textContent).toBe(String.fromCodePoint(0xe838)); // the font's star
    expect(text.style.fontSize).toBe(`${glyph.size}px`);
    expect(text.style.fontFamily).toBe('material');
    expect(text.style.color).toBe('rgba(255, 255, 255, 0.949)');
    expect(text.style.textShadow).toContain('1px 1px 3px');
    // The glyph's text is centred in a box twice its size, laid over the badge's svg.
    expect(text.parentElement).toBe(box);
    expect(text.previousElementSibling!.tagName).toBe('svg');
    expect([text.style.position, text.style.justifyContent]).toEqual(['absolute', 'center']);
    expect([text.style.left, text.style.width]).toEqual([
      `${glyph.cx - glyph.size}px`,
      `${2 * glyph.size}px`,
    ]);

    // Another colour of the same shape is drawn anew, not served from the first one's picture.
    const white = drawn({ ...shield, color: 0xffffffff }, 56);
    expect(glyphText(white)!.style.color).toBe('rgba(0, 0, 0, 0.851)');
    const firstStop = (b: Element) =>
      withItsDefinitions(b.querySelector('svg')!).querySelector('stop')!.getAttribute('stop-color');
    expect(firstStop(white)).toBe('rgb(255,255,255)');
    expect(firstStop(box)).not.toBe('rgb(255,255,255)');
  });
});
