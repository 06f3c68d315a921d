import React, { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  FeGaussianBlur,
  Filter,
  G,
  Path,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
import { GlyphView, type DrawingViewProps } from './DrawingViewParts';
import { svgShapes, type SvgKit } from './svgShapes';

export type { DrawingViewProps } from './DrawingViewParts';

// react-native-svg types each element's props narrowly; the tree passes valid svg attributes.
const NATIVE_SVG = {
  RadialGradient,
  Stop,
  Filter,
  FeGaussianBlur,
  Rect,
  Circle,
  Polygon,
  Path,
  G,
} as unknown as SvgKit;

/**
 * Renders drawing commands with react-native-svg on phones (the browser build has its own
 * renderer beside this file); glyphs are laid over the vector layer.
 */
export const DrawingView = memo(function DrawingView({
  commands,
  width,
  height,
  bleed = 0,
  style,
}: DrawingViewProps) {
  // Each view gets its own prefix for gradient and filter ids, so views never share one.
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  const { defs, shapes } = svgShapes(NATIVE_SVG, commands, uid, width, height, bleed);
  const w = width + 2 * bleed;
  const h = height + 2 * bleed;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <Svg
        width={w}
        height={h}
        viewBox={`${-bleed} ${-bleed} ${w} ${h}`}
        style={[styles.layer, { left: -bleed, top: -bleed }]}
      >
        {defs.length > 0 && <Defs>{defs}</Defs>}
        {shapes}
      </Svg>
      {commands.map((c, i) => (c.kind === 'glyph' ? <GlyphView key={i} glyph={c} /> : null))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute' },
});
