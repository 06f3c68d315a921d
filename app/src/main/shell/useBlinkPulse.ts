import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '../../platform/reducedMotion';

const HALF_PERIOD_MS = 600;

/**
 * A value that runs 0 → 1 in 600 ms and back, for ever, while `running`; it rests at 0
 * otherwise, so an idle shell keeps no animation ticking. Someone who asked the system for less
 * motion gets a steady 1 instead of the blinking.
 */
export function useBlinkPulse(running: boolean): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  const still = useReducedMotion();
  useEffect(() => {
    if (!running) return;
    if (still) {
      value.setValue(1);
      return () => value.setValue(0);
    }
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
  }, [running, still, value]);
  return value;
}
