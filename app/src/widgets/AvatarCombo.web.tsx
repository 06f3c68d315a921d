import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import React, { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import { View } from 'react-native';
import { AVATAR_SHAPES, badgeCommands, badgePaint, glyphCommand } from '../painting/avatar';
import type { GlyphCommand } from '../painting/drawing';
import { css } from '../ui/colors';
import {
  resolveAvatarGlyph,
  sameAvatarProps,
  SHADOW_BLEED,
  type AvatarComboProps,
} from './avatarGlyph';
import { DOM_SVG } from './DrawingView.web';
import { alpha, rgb } from './DrawingViewParts';
import { appendSvg } from './svgElements';
import { svgShapes } from './svgShapes';

export { resolveAvatarGlyph, type AvatarComboProps } from './avatarGlyph';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * One avatar's elements, built once; every view of it draws a copy of the badge and the glyph.
 * Its gradient and shadow are defined once in the page (ids are global in a page), and every
 * copy points at them: a copy holds no definitions and needs no ids of its own.
 */
interface Picture {
  key: string;
  badge: Element;
  /** The gradient and shadow definitions, in the page's holder while the picture may be shown. */
  defs: Element[];
  glyph: Element;
  family: GlyphCommand['family'];
  /** Views attached now that show a copy. */
  shown: number;
}

/**
 * Pictures by what they show. A feed mounts its cards anew on every visit and shows the same
 * people again and again; copying built elements costs a fraction of building them.
 */
const pictures = new Map<string, Picture>();
const PICTURES_KEPT = 500;
let picturesMade = 0;

let holder: Element | null = null;

/** The page's holder of the pictures' definitions: an svg that draws nothing and takes no room. */
function definitions(): Element {
  if (holder?.isConnected) return holder;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  holder = document.createElementNS(SVG_NS, 'defs');
  svg.append(holder);
  document.body.append(svg);
  // Definitions kept from before a holder was lost go into the new one.
  for (const t of templates.values()) if (t) holder.append(t.shadow);
  for (const pic of pictures.values()) holder.append(...pic.defs);
  return holder;
}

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
  const { badge, defs } = badgeElements(shape, color, size, `avatar${++picturesMade}`);
  const made: Picture = {
    key,
    badge,
    defs,
    glyph: glyphElement(glyph),
    family: glyph.family,
    shown: 0,
  };
  definitions().append(...defs);
  pictures.set(key, made);
  if (pictures.size > PICTURES_KEPT) forgetOne();
  return made;
}

/** Forgets the least recently used picture that no view shows; its definitions go with it. */
function forgetOne(): void {
  for (const pic of pictures.values()) {
    if (pic.shown > 0) continue;
    pictures.delete(pic.key);
    for (const def of pic.defs) def.remove();
    return;
  }
}

/**
 * Counts a view showing `pic` until the returned release is called: a picture's definitions stay
 * in the page while any view points at them, even once the picture is no longer kept.
 */
function hold(pic: Picture): () => void {
  pic.shown++;
  if (!pic.defs.every((def) => def.isConnected)) definitions().append(...pic.defs);
  return () => {
    pic.shown--;
    if (pic.shown === 0 && pictures.get(pic.key) !== pic) {
      for (const def of pic.defs) def.remove();
    }
  };
}

/**
 * Puts a copy of the avatar's picture into `box` (the glyph only once its font is in); the
 * returned release tells that the box no longer shows it.
 */
export function drawAvatar(
  box: Element,
  avatar: AvatarComboProps['avatar'],
  size: number,
  withGlyph: boolean,
): () => void {
  return fillBox(box, picture(avatar, size), withGlyph);
}

function fillBox(box: Element, pic: Picture, withGlyph: boolean): () => void {
  const release = hold(pic);
  const glyph = withGlyph ? [pic.glyph.cloneNode(true)] : [];
  box.replaceChildren(pic.badge.cloneNode(true), ...glyph);
  return release;
}

/**
 * A badge shape at one size as first built. Every colour of it has the same outline, place and
 * shadow: the shadow's blur is defined once in the page for all of them, and another colour is
 * a copy of the badge and its gradient with only their paint written. A new avatar on a feed
 * card cost most of its first frame in building the outline's elements and attributes again.
 */
interface Template {
  /** The badge's svg: the shadow, pointing at the shared blur, and the body. */
  badge: Element;
  /** The body's place among the badge's elements; its fill and rim are a colour's. */
  body: number;
  /** The body's gradient, whose stops are a colour's. */
  gradient: Element;
  /** The shadow's blur, in the page's holder for good: one per shape and size. */
  shadow: Element;
}
const templates = new Map<string, Template | null>();
const SHAPE_KEYS = new Set(AVATAR_SHAPES.map((s) => s.key));
let templatesMade = 0;

/** The badge's svg, spilling the shadow's room past the box on every side, and its definitions. */
function badgeElements(
  shape: string,
  color: number,
  size: number,
  ids: string,
): { badge: Element; defs: Element[] } {
  // Keys outside the shape table draw a circle: they share its template, so that shadows kept
  // for good stay one per drawn shape and size.
  const key = `${SHAPE_KEYS.has(shape) ? shape : 'circle'}|${size}`;
  let template = templates.get(key);
  if (template === undefined) {
    template = buildTemplate(shape, color, size, `avatarShape${++templatesMade}`);
    templates.set(key, template);
    if (template) definitions().append(template.shadow);
  }
  return (template && paintedCopy(template, color, ids)) ?? built(shape, color, size, ids);
}

/** The badge's elements as the drawing view's svg shapes make them. */
function built(
  shape: string,
  color: number,
  size: number,
  ids: string,
): { badge: Element; defs: Element[] } {
  const { defs, shapes } = svgShapes(
    DOM_SVG,
    badgeCommands(shape, color, size),
    ids,
    size,
    size,
    SHADOW_BLEED,
  );
  const side = size + 2 * SHADOW_BLEED;
  const tree = [
    <defs key="d">{defs}</defs>,
    <svg
      key="s"
      width={side}
      height={side}
      viewBox={`${-SHADOW_BLEED} ${-SHADOW_BLEED} ${side} ${side}`}
      // Written as the attribute's own text, as the page's markup would carry it.
      style={`position:absolute;left:${-SHADOW_BLEED}px;top:${-SHADOW_BLEED}px` as never}
    >
      {shapes}
    </svg>,
  ];
  const holder = document.createElement('div');
  appendSvg(holder, tree);
  const [defsHere, badge] = Array.from(holder.children);
  return { badge, defs: Array.from(defsHere.children) };
}

/**
 * The shape's first build taken apart into what every colour shares and what it paints; null
 * when the badge is not the blurred shadow, gradient body and rim that copies know how to paint.
 */
function buildTemplate(shape: string, color: number, size: number, ids: string): Template | null {
  const { badge, defs } = built(shape, color, size, ids);
  // The shadow's moving group holds one shape: the shape carries the move itself, one element
  // fewer on every card, drawn the same (its blur is measured in the same moved space).
  for (const group of Array.from(badge.children)) {
    const only = group.firstElementChild;
    if (
      group.tagName === 'g' &&
      group.attributes.length === 1 &&
      group.hasAttribute('transform') &&
      group.childNodes.length === 1 &&
      only &&
      !only.hasAttribute('transform')
    ) {
      only.setAttribute('transform', group.getAttribute('transform')!);
      group.replaceWith(only);
    }
  }
  const shadow = defs.find((d) => d.tagName === 'filter');
  const gradient = defs.find((d) => d.tagName === 'radialGradient');
  const body = Array.from(badge.children).findIndex(
    (e) => e.getAttribute('fill') === `url(#${gradient?.id})`,
  );
  if (!shadow || !gradient || defs.length !== 2 || body < 0) return null;
  return { badge, body, gradient, shadow };
}

/** A copy of the shape's badge in `color`: its gradient's stops and its body's rim repainted. */
function paintedCopy(
  t: Template,
  color: number,
  ids: string,
): { badge: Element; defs: Element[] } | null {
  const { stops, rim } = badgePaint(color);
  if (stops.length !== t.gradient.children.length) return null;
  const gradient = t.gradient.cloneNode(true) as Element;
  const id = `${ids}_1g`;
  gradient.setAttribute('id', id);
  stops.forEach((stop, k) => {
    const el = gradient.children[k];
    el.setAttribute('stop-color', rgb(stop.color));
    el.setAttribute('stop-opacity', String(alpha(stop.color)));
  });
  const badge = t.badge.cloneNode(true) as Element;
  const body = badge.children[t.body];
  body.setAttribute('fill', `url(#${id})`);
  body.setAttribute('stroke', rgb(rim));
  body.setAttribute('stroke-opacity', String(alpha(rim)));
  return { badge, defs: [gradient] };
}

const FONTS = { MaterialIcons, FontAwesome } as const;

/**
 * The glyph centred on its point as text in the icon font, laid out as the font's own text view
 * lays it out in the browser (centred in a box twice its size), so that it lands on the same
 * pixels.
 */
function glyphElement(g: GlyphCommand): Element {
  const key = JSON.stringify(g);
  let made = glyphs.get(key);
  if (!made) {
    made = buildGlyph(g);
    if (glyphs.size >= PICTURES_KEPT) glyphs.delete(glyphs.keys().next().value as string);
    glyphs.set(key, made);
  }
  return made;
}

/** Built glyphs by what they draw: a glyph's ink is one of a few, whatever its badge's colour. */
const glyphs = new Map<string, Element>();

function buildGlyph(g: GlyphCommand): Element {
  const icons = FONTS[g.family];
  const code = icons.glyphMap[g.name as keyof typeof icons.glyphMap] as number;
  const box = 2 * g.size;
  // One element: the glyph is its own text, laid out in the box as the font's text view would
  // be (the line of one glyph centred), and painted over the badge as that view was.
  const glyph = document.createElement('div');
  glyph.dir = 'auto';
  const shadow = g.shadow
    ? `text-shadow:${g.shadow.dx}px ${g.shadow.dy}px ${g.shadow.blur}px ${css(g.shadow.color)};`
    : '';
  glyph.style.cssText =
    `position:absolute;left:${g.cx - box / 2}px;top:${g.cy - box / 2}px;` +
    `width:${box}px;height:${box}px;display:flex;flex-direction:column;align-items:center;` +
    'justify-content:center;margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;' +
    `user-select:none;font:normal normal ${g.size}px ${icons.getFontFamily()};` +
    `color:${css(g.color)};${shadow}`;
  glyph.textContent = String.fromCodePoint(code);
  return glyph;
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

/** The avatar's box: its side, drawn above what comes before it, letting touches through. */
const boxStyle = (size: number): CSSProperties => ({
  position: 'relative',
  zIndex: 0,
  flexShrink: 0,
  width: size,
  height: size,
  pointerEvents: 'none',
});

/**
 * The box's style as a class of the page, one per side: written inline it was six properties
 * set on every new card. Null without a page to hold it.
 */
function boxClassOf(size: number): string | null {
  let name = boxClasses.get(size);
  if (name) return name;
  if (typeof document === 'undefined') return null;
  if (!boxSheet?.ownerNode?.isConnected) {
    const el = document.createElement('style');
    el.setAttribute('data-avatar-boxes', '');
    document.head.append(el);
    boxSheet = el.sheet;
    boxClasses.clear();
    if (!boxSheet) return null;
  }
  name = `avatar-box-${boxClasses.size + 1}`;
  const probe = document.createElement('div');
  Object.assign(probe.style, boxStyle(size), { width: `${size}px`, height: `${size}px` });
  boxSheet.insertRule(`.${name}{${probe.style.cssText}}`, boxSheet.cssRules.length);
  boxClasses.set(size, name);
  return name;
}
const boxClasses = new Map<number, string>();
let boxSheet: CSSStyleSheet | null = null;

/**
 * A user's avatar: the glyph centred on its shaded badge, in a square of side `size`. In the
 * browser React keeps one element; its content is a copy of the avatar's elements, built once.
 * Drawn through React and react-native-web, the avatar was half of a feed card's elements and
 * most of its cost.
 */
export const AvatarCombo = memo(function AvatarCombo({ avatar, size, style }: AvatarComboProps) {
  const pic = picture(avatar, size);
  const loaded = useFontLoaded(pic.family);
  // Filled as React attaches the element, before the frame that shows it; released as it goes.
  const fill = useCallback(
    (box: HTMLDivElement | null) => (box ? fillBox(box, pic, loaded) : undefined),
    [pic, loaded],
  );
  const boxClass = boxClassOf(size);
  const drawn = boxClass ? (
    <div ref={fill} className={boxClass} aria-hidden />
  ) : (
    <div ref={fill} style={boxStyle(size)} aria-hidden />
  );
  if (!style) return drawn;
  return <View style={[{ width: size, height: size }, style]}>{drawn}</View>;
}, sameAvatarProps);
