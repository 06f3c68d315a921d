import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

const HALF_PERIOD_MS = 600;

/**
 * A value that runs 0 → 1 in 600 ms and back, for ever, while `running`; it rests at 0
 * otherwise, so an idle shell keeps no animation ticking.
 */
export function useBlinkPulse(running: boolean): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!running) return;
    const leg = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: HALF_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [running, value]);
  return value;
}
