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

/** Resolved styles of the look's style sheets (which live as long as their look), per reset. */
const known = new Map<object, WeakMap<object, Resolved>>();

function resolved(reset: object, style: StyleProp<object>): Resolved {
  if (style == null || Array.isArray(style) || typeof style !== 'object') {
    return resolve([reset, style]);
  }
  let byStyle = known.get(reset);
  if (!byStyle) known.set(reset, (byStyle = new WeakMap()));
  let r = byStyle.get(style);
  if (!r) byStyle.set(style, (r = resolve([reset, style])));
  return r;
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
  const [className, inline] = resolve([
    resets.text$raw,
    { fontSize: size, color: css(color) },
    style,
    { fontFamily: MaterialIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
    resets.notSelectable,
  ]);
  return (
    <div dir="auto" className={className} style={inline} data-testid={testID}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </div>
  );
}
