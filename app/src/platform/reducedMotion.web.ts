/*
 * Reads the browser's prefers-reduced-motion query afresh for each snapshot and re-renders on its
 * change event; without matchMedia, or in a server render, the answer is false.
 */
import { useSyncExternalStore } from 'react';

import type { useReducedMotion as Declared } from './reducedMotion';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function subscribe(listener: () => void) {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export const useReducedMotion: typeof Declared = () =>
  useSyncExternalStore(
    subscribe,
    () => query?.matches ?? false,
    () => false,
  );
