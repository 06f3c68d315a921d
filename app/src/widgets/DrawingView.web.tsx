import React, { memo, useId, type CSSProperties, type ReactElement } from 'react';
import { View } from 'react-native';
import type { DrawCommand } from '../painting/drawing';
import { GlyphView, type DrawingViewProps } from './DrawingViewParts';
import { svgShapes, type SvgKit, type SvgTag } from './svgShapes';

export type { DrawingViewProps } from './DrawingViewParts';

// DOM tag names are element types too; the attributes the tree passes are valid svg attributes.
const tag = (name: string) => name as unknown as SvgTag;

export const DOM_SVG: SvgKit = {
  RadialGradient: tag('radialGradient'),
  Stop: tag('stop'),
  Filter: tag('filter'),
  FeGaussianBlur: tag('feGaussianBlur'),
  Rect: tag('rect'),
  Circle: tag('circle'),
  Polygon: tag('polygon'),
  Path: tag('path'),
  G: tag('g'),
};

/**
 * Renders drawing commands as the page's own svg elements; glyphs are laid over the vector
 * layer. react-native-svg's browser layer sends every element through react-native-web's prop
 * and style handling, which was most of what an avatar cost on a feed card; plain DOM elements
 * draw the same picture with a fraction of that work.
 */
export const DrawingView = memo(function DrawingView({
  commands,
  width,
  height,
  bleed = 0,
  style,
}: DrawingViewProps) {
  // Gradient and filter ids are global in a page, so each view gets its own prefix.
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      {vectorLayer(commands, uid, width, height, bleed)}
      {commands.map((c, i) => (c.kind === 'glyph' ? <GlyphView key={i} glyph={c} /> : null))}
    </View>
  );
});

/** The svg element with every shape, spilling `bleed` past the box on each side. */
function vectorLayer(
  commands: ReadonlyArray<DrawCommand>,
  uid: string,
  width: number,
  height: number,
  bleed: number,
): ReactElement {
  const { defs, shapes } = svgShapes(DOM_SVG, commands, uid, width, height, bleed);
  const w = width + 2 * bleed;
  const h = height + 2 * bleed;
  const place: CSSProperties = { position: 'absolute', left: -bleed, top: -bleed };
  return (
    <svg width={w} height={h} viewBox={`${-bleed} ${-bleed} ${w} ${h}`} style={place}>
      {defs.length > 0 && <defs>{defs}</defs>}
      {shapes}
    </svg>
  );
}
