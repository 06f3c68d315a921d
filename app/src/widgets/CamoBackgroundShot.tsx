import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { shouldRepaint, type CamoPainterConfig, type CamoStyle } from '../painting/camo';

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
export interface CamoShot {
  readonly config: CamoPainterConfig;
  readonly width: number;
  readonly height: number;
}

function needsNewShot(shot: CamoShot | null, next: CamoShot | null): boolean {
  if (shot === null || next === null) return shot !== next;
  return (
    shot.width !== next.width ||
    shot.height !== next.height ||
    shouldRepaint(shot.config, next.config)
  );
}

export interface CamoShotState {
  /** The picture to show, or null when there is none to paint. */
  shot: CamoShot | null;
  /** False while the box is empty (a page hidden under another): keep the picture, draw none. */
  visible: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The picture a camouflage box shows, for every platform's view: measured from the box's
 * layout, and the same object (so no repaint) while only the opacity changes. A box that
 * empties and comes back at the same size keeps its picture: in the browser a page under
 * another one lays out as empty, and coming back to it must not paint the pattern afresh.
 */
export function useCamoShot(
  style: CamoStyle | null,
  opacity: number,
  scale: number,
  seed: number,
): CamoShotState {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  // A scale that is not a positive number cannot be painted; show the children alone.
  const paintable = style !== null && scale > 0 && Number.isFinite(scale);
  const visible = size.width > 0 && size.height > 0;
  const next: CamoShot | null =
    paintable && visible
      ? { config: { style, opacity, seed, scale }, width: size.width, height: size.height }
      : null;
  const [shot, setShot] = useState<CamoShot | null>(next);
  if ((next !== null || !paintable) && needsNewShot(shot, next)) setShot(next);
  return { shot, visible, onLayout };
}

/** How one platform draws a picture under the children. */
export type CamoPicture = ComponentType<{ shot: CamoShot; visible: boolean }>;

/** The box every platform's camouflage view is: its picture over the whole box, children on top. */
export function CamoFrame({
  style,
  opacity,
  scale,
  seed = 42,
  children,
  containerStyle,
  Picture,
}: CamoBackgroundProps & { Picture: CamoPicture }) {
  const { shot, visible, onLayout } = useCamoShot(style, opacity, scale, seed);
  return (
    <View style={containerStyle} onLayout={onLayout}>
      {shot && <Picture shot={shot} visible={visible} />}
      {children}
    </View>
  );
}
