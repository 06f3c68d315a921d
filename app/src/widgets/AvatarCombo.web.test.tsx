import { JSDOM } from 'jsdom';
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { badgeCommands, glyphCommand, type AvatarComboData } from '../painting/avatar';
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

/** Tags and attributes, with an id prefix written as "#". */
function outline(el: Element, prefix: string): string {
  const attrs = Array.from(el.attributes)
    .map((a) => `${a.name}=${a.value.replaceAll(prefix, '#')}`)
    .sort()
    .join(' ');
  const children = Array.from(el.children).map((c) => outline(c, prefix));
  return `<${el.tagName} ${attrs}>${children.join('')}</${el.tagName}>`;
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
  it.each([
    ['a shield at card size', shield, 28],
    ['a dog tag with its hole at profile size', dogTagStar, 80],
    // Drawn after the first: that shield's elements built anew with its own paint.
    ['the same shield in another colour', { ...shield, color: 0x80ffd000 }, 28],
  ])('draws %s exactly as the drawing view draws the badge', (_label, avatar, size) => {
    const svg = drawn(avatar, size).querySelector('svg')!;
    expect(svg.querySelector('defs')).toBeNull();
    const ours = withItsDefinitions(svg);
    const ourPrefix = ours.querySelector('[id]')!.id.replace(/_\d+[fg]$/, '');
    const reference = document.createElement('div');
    reference.innerHTML = renderToStaticMarkup(
      <DrawingView
        commands={badgeCommands(avatar.shape, avatar.color, size)}
        width={size}
        height={size}
        bleed={SHADOW_BLEED}
      />,
    );
    const theirs = reference.querySelector('svg')!;
    const theirPrefix = theirs.querySelector('[id]')!.id.replace(/_\d+[fg]$/, '');
    expect(outline(ours, ourPrefix)).toBe(outline(theirs, theirPrefix));
  });

  it('points every view of an avatar at one set of definitions, kept while a view shows it', () => {
    const held = { ...shield, color: 0xff123456 };
    const views = [0, 1, 2].map(() => {
      const box = document.createElement('div');
      document.body.append(box);
      return { box, release: drawAvatar(box, held, 36, true) };
    });
    const ids = views.flatMap(({ box }) => references(box.querySelector('svg')!));
    // A gradient and a shadow, the same for every view, each defined once in the page.
    expect(ids).toHaveLength(6);
    const shared = [...new Set(ids)];
    expect(inPage(shared)).toEqual([1, 1]);

    const box = document.createElement('div');
    const letGo = { ...shield, color: 0xff654321 };
    drawAvatar(box, letGo, 36, true)();
    const letGoIds = references(box.querySelector('svg')!);
    expect(letGoIds.some((id) => shared.includes(id))).toBe(false);

    // Far more other avatars than are kept, each shown and let go.
    for (let i = 0; i < 600; i++)
      drawAvatar(box, { ...shield, color: 0xff000000 + i }, 36, false)();
    expect(inPage(shared)).toEqual([1, 1]);
    expect(inPage(letGoIds)).toEqual([0, 0]);
    // Drawn again, it is built again with definitions of its own.
    drawAvatar(box, letGo, 36, true)();
    expect(inPage(references(box.querySelector('svg')!))).toEqual([1, 1]);

    // Once no view shows it, the next avatar built pushes it out.
    for (const view of views) view.release();
    expect(inPage(shared)).toEqual([1, 1]);
    drawAvatar(box, { ...shield, color: 0xfffedcba }, 36, false)();
    expect(inPage(shared)).toEqual([0, 0]);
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
    const centring = text.parentElement!;
    expect([centring.style.left, centring.style.width]).toEqual([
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
