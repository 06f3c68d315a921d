import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { batchRects } from '../painting/batch';
import { paintCamo } from '../painting/camo';
import type { DrawCommand } from '../painting/drawing';
import { useCamoShot, type CamoBackgroundProps } from './CamoBackgroundShot';
import { DrawingView } from './DrawingView';

export type { CamoBackgroundProps } from './CamoBackgroundShot';

/** Paints a camouflage pattern over its whole box and draws its children on top. */
export function CamoBackground({
  style,
  opacity,
  scale,
  seed = 42,
  children,
  containerStyle,
}: CamoBackgroundProps) {
  const { shot, visible, onLayout } = useCamoShot(style, opacity, scale, seed);
  const commands = useMemo<DrawCommand[] | null>(
    () =>
      shot
        ? batchRects(paintCamo({ ...shot.config, width: shot.width, height: shot.height }))
        : null,
    [shot],
  );

  return (
    <View style={containerStyle} onLayout={onLayout}>
      {commands && shot && visible && (
        <DrawingView
          commands={commands}
          width={shot.width}
          height={shot.height}
          style={StyleSheet.absoluteFill}
        />
      )}
      {children}
    </View>
  );
}
