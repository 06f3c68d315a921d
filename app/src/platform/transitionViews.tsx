// A .tsx file, not .ts: Metro tries every platform of one extension before the next, so a .ts
// declaration would hide the .web.tsx and .native.tsx implementations from the bundle.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadingBackgroundProps {
  /** A CSS colour; a change fades from the colour before. */
  color: string;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A view whose background colour eases to each new colour. */
export declare function FadingBackground(props: FadingBackgroundProps): ReactElement;

export interface ScalingViewProps {
  /** A change eases from the scale before. */
  scale: number;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A view drawn at a scale that eases to each new value. */
export declare function ScalingView(props: ScalingViewProps): ReactElement;
