import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import React, { memo, useCallback, useEffect, useId, useState, type CSSProperties } from 'react';
import { View } from 'react-native';
import { badgeCommands, glyphCommand } from '../painting/avatar';
import type { GlyphCommand } from '../painting/drawing';
import { css } from '../ui/colors';
import {
  resolveAvatarGlyph,
  sameAvatarProps,
  SHADOW_BLEED,
  type AvatarComboProps,
} from './avatarGlyph';
import { DOM_SVG } from './DrawingView.web';
import { appendSvg, type WrittenAttribute } from './svgElements';
import { svgShapes } from './svgShapes';

export { resolveAvatarGlyph, type AvatarComboProps } from './avatarGlyph';

/** Stands for a view's own id prefix in a kept picture (its gradient and filter ids). */
const ID = 'avatarid';

/** One avatar's elements, parsed once; every view of it draws a copy. */
interface Picture {
  badge: Element;
  /** Where in the badge (in document order) an id or a reference to one is written. */
  marked: ReadonlyArray<{ index: number; name: string; value: string }>;
  glyph: Element;
  family: GlyphCommand['family'];
}

/**
 * Pictures by what they show. A feed mounts its cards anew on every visit and shows the same
 * people again and again; copying parsed elements costs a fraction of building and parsing them.
 */
const pictures = new Map<string, Picture>();
const PICTURES_KEPT = 500;

function picture({ icon, font, color, shape }: AvatarComboProps['avatar'], size: number): Picture {
  const key = `${shape}|${color}|${size}|${font}|${icon}`;
  const known = pictures.get(key);
  if (known) {
    // Kept as the most recently used.
    pictures.delete(key);
    pictures.set(key, known);
    return known;
  }
  const glyph = glyphCommand(resolveAvatarGlyph(icon, font), color, size);
  const marked: WrittenAttribute[] = [];
  const badge = badgeElement(shape, color, size, (a) => a.value.includes(ID) && marked.push(a));
  const made: Picture = { badge, marked, glyph: glyphElement(glyph), family: glyph.family };
  if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string);
  pictures.set(key, made);
  return made;
}

/**
 * Puts a copy of the avatar's picture into `box`, its ids prefixed with `uid`; the glyph only
 * once its font is in.
 */
export function drawAvatar(
  box: Element,
  avatar: AvatarComboProps['avatar'],
  size: number,
  uid: string,
  withGlyph: boolean,
): void {
  fillBox(box, picture(avatar, size), uid, withGlyph);
}

function fillBox(box: Element, pic: Picture, uid: string, withGlyph: boolean): void {
  const glyph = withGlyph ? [pic.glyph.cloneNode(true)] : [];
  box.replaceChildren(badgeCopy(pic, uid), ...glyph);
}

/** A copy of the badge with the view's own ids. */
function badgeCopy(pic: Picture, uid: string): Node {
  const copy = pic.badge.cloneNode(true) as Element;
  const elements = copy.getElementsByTagName('*');
  for (const { index, name, value } of pic.marked) {
    elements[index].setAttribute(name, value.replaceAll(ID, uid));
  }
  return copy;
}

/** The badge's svg, spilling the shadow's room past the box on every side. */
function badgeElement(
  shape: string,
  color: number,
  size: number,
  written: (attribute: WrittenAttribute) => void,
): Element {
  const { defs, shapes } = svgShapes(
    DOM_SVG,
    badgeCommands(shape, color, size),
    ID,
    size,
    size,
    SHADOW_BLEED,
  );
  const side = size + 2 * SHADOW_BLEED;
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('width', String(side));
  svg.setAttribute('height', String(side));
  svg.setAttribute('viewBox', `${-SHADOW_BLEED} ${-SHADOW_BLEED} ${side} ${side}`);
  svg.setAttribute('style', `position:absolute;left:${-SHADOW_BLEED}px;top:${-SHADOW_BLEED}px`);
  appendSvg(svg, defs.length > 0 ? [<defs key="d">{defs}</defs>, ...shapes] : shapes, written);
  return svg;
}

const FONTS = { MaterialIcons, FontAwesome } as const;

/**
 * The glyph centred on its point as text in the icon font, laid out as the font's own text view
 * lays it out in the browser (centred in a box twice its size), so that it lands on the same
 * pixels.
 */
function glyphElement(g: GlyphCommand): Element {
  const icons = FONTS[g.family];
  const code = icons.glyphMap[g.name as keyof typeof icons.glyphMap] as number;
  const box = 2 * g.size;
  const centring = document.createElement('div');
  centring.style.cssText =
    `position:absolute;left:${g.cx - box / 2}px;top:${g.cy - box / 2}px;` +
    `width:${box}px;height:${box}px;display:flex;flex-direction:column;align-items:center;` +
    'justify-content:center';
  const text = document.createElement('div');
  text.dir = 'auto';
  const shadow = g.shadow
    ? `text-shadow:${g.shadow.dx}px ${g.shadow.dy}px ${g.shadow.blur}px ${css(g.shadow.color)};`
    : '';
  text.style.cssText =
    'position:relative;margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;' +
    `user-select:none;font:normal normal ${g.size}px ${icons.getFontFamily()};` +
    `color:${css(g.color)};${shadow}`;
  text.textContent = String.fromCodePoint(code);
  centring.append(text);
  return centring;
}

/** Whether the icon font is in; asks for it once, as the font's own icon views do. */
function useFontLoaded(family: GlyphCommand['family']): boolean {
  const icons = FONTS[family];
  const [loaded, setLoaded] = useState(() => Font.isLoaded(icons.getFontFamily()));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    icons.loadFont().then(
      () => mounted && setLoaded(true),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [icons, loaded]);
  return loaded;
}

/**
 * A user's avatar: the glyph centred on its shaded badge, in a square of side `size`. In the
 * browser React keeps one element; its content is a copy of the avatar's elements, parsed once
 * from markup. Drawn through React and react-native-web, the avatar was half of a feed card's
 * elements and most of its cost.
 */
export const AvatarCombo = memo(function AvatarCombo({ avatar, size, style }: AvatarComboProps) {
  const pic = picture(avatar, size);
  const loaded = useFontLoaded(pic.family);
  // Gradient and filter ids are global in a page, so each view gets its own prefix.
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  // Filled as React attaches the element, before the frame that shows it.
  const fill = useCallback(
    (box: HTMLDivElement | null) => {
      if (box) fillBox(box, pic, uid, loaded);
    },
    [pic, uid, loaded],
  );
  const box: CSSProperties = {
    position: 'relative',
    zIndex: 0,
    flexShrink: 0,
    width: size,
    height: size,
    pointerEvents: 'none',
  };
  const drawn = <div ref={fill} style={box} aria-hidden />;
  if (!style) return drawn;
  return <View style={[{ width: size, height: size }, style]}>{drawn}</View>;
}, sameAvatarProps);
