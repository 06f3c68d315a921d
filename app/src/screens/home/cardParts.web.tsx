import React, { type CSSProperties } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';
import { useIconSet } from '../../platform/iconFont';
import { css } from '../../ui/colors';
import type { CardIconProps, CardTextProps, CardViewProps } from './cardParts';

export type { CardIconProps, CardTextProps, CardViewProps } from './cardParts';

/**
 * react-native-web's own resets of a text and a view, under its own keys: created here they
 * carry its class names, so these parts draw exactly as its Text and View do.
 */
const resets = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  notSelectable: { userSelect: 'none' },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as unknown as Record<'text$raw' | 'view$raw' | 'textOneLine' | 'notSelectable', object>);

type Resolved = [className: string | undefined, inline: CSSProperties | undefined];

/** react-native-web's style resolution: class names, and what has to be written inline. */
const resolve = StyleSheet as unknown as (styles: unknown) => Resolved;

/**
 * Styles as one class each. react-native-web writes a style as a stack of single-property
 * classes, and a card's dozen parts each carried up to a dozen, which the browser matched one by
 * one on every new card. A part's class holds the declarations of react-native-web's own classes
 * for its styles, in the order of its sheet, in a sheet of its own after it: the same
 * declarations win as they did. Colours a card computes (its branch's, its badge's) are written
 * inline, as react-native-web writes them.
 */
interface ClassNode {
  /** The class names of the styles on the path to this node, once made. */
  name?: string;
  /** Tries left to find react-native-web's rules for them in its sheet. */
  tries: number;
  next: WeakMap<object, ClassNode>;
}
const classTree = new WeakMap<object, ClassNode>();

/** Whether an object is a sheet style (react-native-web resolves it to classes alone). */
const sheetStyles = new WeakMap<object, boolean>();
function isSheetStyle(style: object): boolean {
  let known = sheetStyles.get(style);
  if (known === undefined) {
    known = resolve([style])[1] == null;
    sheetStyles.set(style, known);
  }
  return known;
}

const COLOUR_KEYS = new Set(['color', 'backgroundColor', 'borderColor']);
/** A card's own colours, which it computes on every render. */
function isColours(style: object): style is Record<string, string> {
  for (const key in style) {
    if (!COLOUR_KEYS.has(key) || typeof (style as Record<string, unknown>)[key] !== 'string') {
      return false;
    }
  }
  return true;
}

/** The class names for `reset` then `styles`, made once per list of styles. */
function classOf(reset: object, styles: object[]): string {
  let node: ClassNode | undefined = classTree.get(reset);
  if (!node) classTree.set(reset, (node = { tries: RULE_TRIES, next: new WeakMap() }));
  for (const style of styles) {
    let next: ClassNode | undefined = node.next.get(style);
    if (!next) node.next.set(style, (next = { tries: RULE_TRIES, next: new WeakMap() }));
    node = next;
  }
  if (node.name !== undefined) return node.name;
  const classNames = resolve([reset, ...styles])[0] ?? '';
  const one = oneClass(classNames);
  // Kept once made, or once its rules were not found a few times (no sheet of rules in the page).
  if (one !== null || --node.tries === 0) node.name = one ?? classNames;
  return one ?? classNames;
}

/** react-native-web's rules by class name, with their place in its sheet when last read. */
let rules = new Map<string, { at: number; declarations: string }>();
let partSheet: CSSStyleSheet | null = null;
let partClasses = 0;

/** Reads react-native-web's sheet afresh: it inserts new rules among the old, by precedence. */
function readRules(): void {
  rules = new Map();
  const el = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
  const list = el?.sheet?.cssRules ?? [];
  for (let at = 0; at < list.length; at++) {
    const rule = list[at] as CSSStyleRule;
    const name = /^\.([\w-]+)$/.exec(rule.selectorText ?? '')?.[1];
    if (name) rules.set(name, { at, declarations: rule.style.cssText });
  }
}

/** How often a list of styles looks for its rules in react-native-web's sheet. */
const RULE_TRIES = 3;

/**
 * react-native-web's reset class, then one class holding its single-property classes'
 * declarations; null when its rules are not in its sheet in the page.
 */
function oneClass(classNames: string): string | null {
  const names = classNames.split(' ').filter(Boolean);
  const [resets, atoms] = [names.filter(isReset), names.filter((n) => !isReset(n))];
  if (atoms.length < 2) return classNames;
  if (typeof document === 'undefined') return null;
  if (atoms.some((n) => !rules.has(n))) readRules();
  const found = atoms.map((n) => rules.get(n));
  if (found.some((r) => r === undefined)) return null;
  const body = (found as { at: number; declarations: string }[])
    .sort((a, b) => a.at - b.at)
    .map((r) => r.declarations)
    .join('');
  if (!partSheet) {
    const el = document.createElement('style');
    el.setAttribute('data-card-parts', '');
    document.head.append(el);
    partSheet = el.sheet;
    if (!partSheet) return null;
  }
  const name = `card-part-${++partClasses}`;
  partSheet.insertRule(`.${name}{${body}}`, partSheet.cssRules.length);
  return [...resets, name].join(' ');
}

/** react-native-web's resets (`css-…`) stay apart: they sit in its sheet below everything. */
const isReset = (name: string) => name.startsWith('css-');

/** Flattens a style prop into sheet styles and a card's own colours; false when it is neither. */
function split(
  style: StyleProp<object>,
  statics: object[],
  inline: Record<string, string>,
): boolean {
  if (style == null || style === false) return true;
  if (Array.isArray(style)) return style.every((s) => split(s, statics, inline));
  if (typeof style !== 'object') return false;
  if (isColours(style)) {
    Object.assign(inline, style);
    return true;
  }
  // A sheet style after a card's own colour could override it: left to react-native-web.
  if (!isSheetStyle(style) || Object.keys(inline).length > 0) return false;
  statics.push(style);
  return true;
}

function resolved(reset: object, style: StyleProp<object>): Resolved {
  const statics: object[] = [];
  const inline: Record<string, string> = {};
  if (!split(style, statics, inline)) return resolve([reset, style]);
  const own = Object.keys(inline).length > 0;
  return [classOf(reset, statics), own ? (inline as CSSProperties) : undefined];
}

/**
 * The card's plain text: the element react-native-web's Text draws, without the component's
 * layout, responder and locale hooks, which a feed card's dozen texts paid for on every mount.
 */
export function CardText({ style, numberOfLines, children }: CardTextProps) {
  const [className, inline] = resolved(
    resets.text$raw,
    numberOfLines === 1 ? [resets.textOneLine, style] : style,
  );
  return (
    <div dir="auto" className={className} style={inline}>
      {children}
    </div>
  );
}

/** The card's plain box: the element react-native-web's View draws, without its hooks. */
export function CardView({ style, children }: CardViewProps) {
  const [className, inline] = resolved(resets.view$raw, style);
  return (
    <div className={className} style={inline}>
      {children}
    </div>
  );
}

/** An icon's size and colour as a sheet style: a card draws a few of each. */
const iconStyles = new Map<string, object>();
function iconStyle(size: number, color: CardIconProps['color']): object {
  const key = `${size}|${color}`;
  let style = iconStyles.get(key);
  if (!style) {
    style = StyleSheet.create({ icon: { fontSize: size, color: css(color) } }).icon;
    iconStyles.set(key, style);
  }
  return style;
}
const iconFonts = new Map<string, object>();
function iconFont(family: string): object {
  let style = iconFonts.get(family);
  if (!style) {
    style = StyleSheet.create({
      font: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
    }).font;
    iconFonts.set(family, style);
  }
  return style;
}

/**
 * The card's icon: the text element the icon font's own view draws, glyph and styles alike,
 * without its three components and their hooks (a card has up to four icons).
 */
export function CardIcon({ name, size, color, style, testID }: CardIconProps) {
  const iconSet = useIconSet();
  // Until the icon set is there, an empty box of the glyph's size keeps the layout still.
  if (!iconSet) {
    const [className, inline] = resolve([resets.text$raw, style, { width: size, height: size }]);
    return <div dir="auto" className={className} style={inline} data-testid={testID} />;
  }
  const { MaterialIcons, glyphName } = iconSet;
  const glyph = MaterialIcons.glyphMap[glyphName(name)];
  const [className, inline] = resolved(resets.text$raw, [
    iconStyle(size, color),
    style,
    iconFont(MaterialIcons.getFontFamily()),
    resets.notSelectable,
  ]);
  return (
    <div dir="auto" className={className} style={inline} data-testid={testID}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </div>
  );
}
