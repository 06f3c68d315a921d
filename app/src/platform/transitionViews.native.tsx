import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { FadingBackgroundProps, ScalingViewProps } from './transitionViews';

export function FadingBackground({ color, durationMs, style, children }: FadingBackgroundProps) {
  const [fade, setFade] = useState({ from: color, to: color });
  // A new colour starts a fade from the one that was the target so far.
  if (fade.to !== color) setFade({ from: fade.to, to: color });
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    progress.setValue(0);
    const timing = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: false,
    });
    timing.start();
    return () => timing.stop();
  }, [fade, durationMs, progress]);

  const background = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [fade.from, fade.to] }),
    [fade, progress],
  );
  return <Animated.View style={[style, { backgroundColor: background }]}>{children}</Animated.View>;
}

export function ScalingView({ scale, durationMs, style, children, testID }: ScalingViewProps) {
  const value = useRef(new Animated.Value(scale)).current;

  useEffect(() => {
    const timing = Animated.timing(value, {
      toValue: scale,
      duration: durationMs,
      useNativeDriver: false,
    });
    timing.start();
    return () => timing.stop();
  }, [scale, durationMs, value]);

  return (
    <Animated.View testID={testID} style={[style, { transform: [{ scale: value }] }]}>
      {children}
    </Animated.View>
  );
}
