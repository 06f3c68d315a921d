import { View, type ViewStyle } from 'react-native';

import type { FadingBackgroundProps, ScalingViewProps } from './transitionViews';

// The browser eases these itself with CSS transitions, so the first screen's script needs none
// of react-native-web's Animated (and the list components it brings). The transition keys are
// CSS properties that react-native-web passes through to the element; Animated.timing's default
// curve is the CSS ease-in-out.

function transition(property: string, durationMs: number): ViewStyle {
  return {
    transitionProperty: property,
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle;
}

export function FadingBackground({ color, durationMs, style, children }: FadingBackgroundProps) {
  return (
    <View style={[style, { backgroundColor: color }, transition('background-color', durationMs)]}>
      {children}
    </View>
  );
}

export function ScalingView({ scale, durationMs, style, children, testID }: ScalingViewProps) {
  return (
    <View
      testID={testID}
      style={[style, { transform: [{ scale }] }, transition('transform', durationMs)]}
    >
      {children}
    </View>
  );
}
