import { View, type ViewStyle } from 'react-native';

import { useReducedMotion } from './reducedMotion';
import type { FadingBackgroundProps, ScalingViewProps } from './transitionViews';

// The browser eases these itself with CSS transitions, so the first screen's script needs none
// of react-native-web's Animated (and the list components it brings). The transition keys are
// CSS properties that react-native-web passes through to the element; Animated.timing's default
// curve is the CSS ease-in-out.

/** Under reduced motion a colour still cross-fades, briefly; nothing moves or grows. */
const REDUCED_FADE_MS = 150;

function transition(property: string, durationMs: number): ViewStyle {
  return {
    transitionProperty: property,
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle;
}

export function FadingBackground({ color, durationMs, style, children }: FadingBackgroundProps) {
  const reduced = useReducedMotion();
  const fadeMs = reduced ? Math.min(durationMs, REDUCED_FADE_MS) : durationMs;
  return (
    <View style={[style, { backgroundColor: color }, transition('background-color', fadeMs)]}>
      {children}
    </View>
  );
}

export function ScalingView({ scale, durationMs, style, children, testID }: ScalingViewProps) {
  const reduced = useReducedMotion();
  return (
    <View
      testID={testID}
      style={[style, { transform: [{ scale }] }, transition('transform', reduced ? 0 : durationMs)]}
    >
      {children}
    </View>
  );
}
