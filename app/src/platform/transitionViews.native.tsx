import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useReducedMotion } from './reducedMotion';
import type { FadingBackgroundProps, ScalingViewProps } from './transitionViews';

/** Under reduced motion a colour still cross-fades, briefly; nothing moves or grows. */
const REDUCED_FADE_MS = 150;

export function FadingBackground({ color, durationMs, style, children }: FadingBackgroundProps) {
  const [fade, setFade] = useState({ from: color, to: color });
  // A new colour starts a fade from the one that was the target so far.
  if (fade.to !== color) setFade({ from: fade.to, to: color });
  const progress = useRef(new Animated.Value(1)).current;
  const reduced = useReducedMotion();
  // Read when a fade starts: the setting changing does not replay the last fade.
  const fadeMs = useRef(durationMs);
  useEffect(() => {
    fadeMs.current = reduced ? Math.min(durationMs, REDUCED_FADE_MS) : durationMs;
  });

  useEffect(() => {
    progress.setValue(0);
    const timing = Animated.timing(progress, {
      toValue: 1,
      duration: fadeMs.current,
      useNativeDriver: false,
    });
    timing.start();
    return () => timing.stop();
  }, [fade, progress]);

  const background = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [fade.from, fade.to] }),
    [fade, progress],
  );
  return <Animated.View style={[style, { backgroundColor: background }]}>{children}</Animated.View>;
}

export function ScalingView({ scale, durationMs, style, children, testID }: ScalingViewProps) {
  const value = useRef(new Animated.Value(scale)).current;
  const reduced = useReducedMotion();

  useEffect(() => {
    if (reduced) {
      value.setValue(scale);
      return;
    }
    const timing = Animated.timing(value, {
      toValue: scale,
      duration: durationMs,
      useNativeDriver: false,
    });
    timing.start();
    return () => timing.stop();
  }, [scale, durationMs, value, reduced]);

  return (
    <Animated.View testID={testID} style={[style, { transform: [{ scale: value }] }]}>
      {children}
    </Animated.View>
  );
}
