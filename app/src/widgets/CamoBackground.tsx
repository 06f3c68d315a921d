import React, { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { batchRects } from '../painting/batch';
import { paintCamo, shouldRepaint, type CamoPainterConfig, type CamoStyle } from '../painting/camo';
import type { DrawCommand } from '../painting/drawing';
import { DrawingView } from './DrawingView';

export interface CamoBackgroundProps {
  /** The pattern, or null for none (the children are shown alone). */
  style: CamoStyle | null;
  opacity: number;
  scale: number;
  seed?: number;
  children?: ReactNode;
  /** Style of the box itself; the pattern fills whatever size it takes. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The picture last painted: kept while only the opacity changes. */
interface Shot {
  readonly config: CamoPainterConfig;
  readonly width: number;
  readonly height: number;
}

function needsNewShot(shot: Shot | null, next: Shot | null): boolean {
  if (shot === null || next === null) return shot !== next;
  return (
    shot.width !== next.width ||
    shot.height !== next.height ||
    shouldRepaint(shot.config, next.config)
  );
}

/** Paints a camouflage pattern over its whole box and draws its children on top. */
export function CamoBackground({
  style,
  opacity,
  scale,
  seed = 42,
  children,
  containerStyle,
}: CamoBackgroundProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  // A scale that is not a positive number cannot be painted; show the children alone.
  const paintable = style !== null && scale > 0 && Number.isFinite(scale);
  const next: Shot | null =
    paintable && size.width > 0 && size.height > 0
      ? { config: { style, opacity, seed, scale }, width: size.width, height: size.height }
      : null;
  const [shot, setShot] = useState<Shot | null>(next);
  if (needsNewShot(shot, next)) setShot(next);

  const commands = useMemo<DrawCommand[] | null>(
    () =>
      shot
        ? batchRects(paintCamo({ ...shot.config, width: shot.width, height: shot.height }))
        : null,
    [shot],
  );

  return (
    <View style={containerStyle} onLayout={onLayout}>
      {commands && shot && (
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
