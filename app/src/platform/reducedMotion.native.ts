import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { useReducedMotion as Declared } from './reducedMotion';

// Asked once at start and kept: the system answers asynchronously, and a view that first drew
// with motion would already be moving when the answer came.
let reduced = false;
const listeners = new Set<() => void>();

function update(on: boolean) {
  if (on === reduced) return;
  reduced = on;
  listeners.forEach((listener) => listener());
}

AccessibilityInfo.isReduceMotionEnabled().then(update, () => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', update);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const useReducedMotion: typeof Declared = () =>
  useSyncExternalStore(subscribe, () => reduced);
