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

function drawn(avatar: AvatarComboData, size: number, uid: string, withGlyph = true): Element {
  const box = document.createElement('div');
  document.body.append(box);
  drawAvatar(box, avatar, size, uid, withGlyph);
  return box;
}

/** Tags and attributes, with the view's id prefix written as "#". */
function outline(el: Element, prefix: string): string {
  const attrs = Array.from(el.attributes)
    .map((a) => `${a.name}=${a.value.replaceAll(prefix, '#')}`)
    .sort()
    .join(' ');
  const children = Array.from(el.children).map((c) => outline(c, prefix));
  return `<${el.tagName} ${attrs}>${children.join('')}</${el.tagName}>`;
}

/** Ids a drawing's paint points at, and whether each is defined inside that same svg. */
function references(svg: Element): Array<[string, boolean]> {
  return Array.from(svg.querySelectorAll('*')).flatMap((e) =>
    ['fill', 'filter']
      .map((name) => /^url\(#(.+)\)$/.exec(e.getAttribute(name) ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map((id): [string, boolean] => [id, svg.querySelector(`[id="${id}"]`) !== null]),
  );
}

describe('AvatarCombo in the browser', () => {
  it.each([
    ['a shield at card size', shield, 28],
    ['a dog tag with its hole at profile size', dogTagStar, 80],
    // Drawn after the first: a copy of that shield's elements with its paint rewritten.
    ['the same shield in another colour', { ...shield, color: 0x80ffd000 }, 28],
  ])('draws %s exactly as the drawing view draws the badge', (_label, avatar, size) => {
    const svg = drawn(avatar, size, 'v1').querySelector('svg')!;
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
    expect(outline(svg, 'v1')).toBe(outline(theirs, theirPrefix));
  });

  it('gives every view of one avatar its own ids, each pointing into its own svg', () => {
    const svgs = ['a', 'b', 'c'].map((uid) => drawn(shield, 36, uid).querySelector('svg')!);
    const all = svgs.flatMap(references);
    expect(all).toHaveLength(6);
    expect(all.every(([, inside]) => inside)).toBe(true);
    expect(new Set(all.map(([id]) => id)).size).toBe(6);
  });

  it('lays the glyph over the badge once its font is in, in the colour its badge asks for', () => {
    const glyphText = (box: Element) => box.querySelector('[dir="auto"]') as HTMLElement | null;
    expect(glyphText(drawn(shield, 56, 'g0', false))).toBeNull();

    const box = drawn(shield, 56, 'g1');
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
    const white = drawn({ ...shield, color: 0xffffffff }, 56, 'g2');
    expect(glyphText(white)!.style.color).toBe('rgba(0, 0, 0, 0.851)');
    expect(white.querySelector('stop')!.getAttribute('stop-color')).toBe('rgb(255,255,255)');
    expect(box.querySelector('stop')!.getAttribute('stop-color')).not.toBe('rgb(255,255,255)');
  });
});
