import { useCallback, useEffect, useRef } from 'react';

interface Focusable {
  focus?: () => void;
}

/**
 * A ref for the first control of a dialog or sheet, which takes focus once the overlay is open.
 * The focus moves a moment after the first draw: the overlay first notes where focus was, so
 * that closing it hands focus back to the control that opened it (focusing during the first
 * draw would make the overlay note its own control instead).
 */
export function useFocusOnOpen(): (element: object | null) => void {
  const target = useRef<Focusable | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame: an overlay opened from another one is on top only once the one
    // beneath has drawn itself as covered, and until then that one pulls focus back.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => target.current?.focus?.(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return useCallback((element: object | null) => {
    target.current = element as Focusable | null;
  }, []);
}
