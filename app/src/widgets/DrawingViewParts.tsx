import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DrawCommand, GlyphCommand } from '../painting/drawing';
import { css, type Argb } from '../ui/colors';

/** What both renderers of drawing commands take. */
export interface DrawingViewProps {
  commands: ReadonlyArray<DrawCommand>;
  width: number;
  height: number;
  /**
   * How far drawing may spill past the box on every side (blurred shadows do); the box keeps
   * its size and layout.
   */
  bleed?: number;
  style?: StyleProp<ViewStyle>;
}

/** Colour channels and opacity apart, as svg paint attributes take them. */
export const rgb = (c: Argb) => `rgb(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff})`;
export const alpha = (c: Argb) => ((c >>> 24) & 0xff) / 255;

/** An icon-font glyph centred on its point, laid over the vector layer. */
export function GlyphView({ glyph }: { glyph: GlyphCommand }) {
  const box = 2 * glyph.size;
  const textStyle = glyph.shadow && {
    textShadowColor: css(glyph.shadow.color),
    textShadowOffset: { width: glyph.shadow.dx, height: glyph.shadow.dy },
    textShadowRadius: glyph.shadow.blur,
  };
  const common = { size: glyph.size, color: css(glyph.color), style: textStyle };
  return (
    <View
      style={[
        styles.glyphBox,
        { left: glyph.cx - box / 2, top: glyph.cy - box / 2, width: box, height: box },
      ]}
    >
      {glyph.family === 'FontAwesome' ? (
        <FontAwesome name={glyph.name as keyof typeof FontAwesome.glyphMap} {...common} />
      ) : (
        <MaterialIcons name={glyph.name as keyof typeof MaterialIcons.glyphMap} {...common} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  glyphBox: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
