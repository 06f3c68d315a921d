import { useEffect, useMemo, useRef } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';

/** Downward speed (px per ms) at which letting go always closes the sheet: a flick. */
const FLICK_SPEED = 0.7;
/** Movement before a vertical drag takes over from the content's own touches. */
const DRAG_SLOP = 8;
const SPRING_BACK_MS = 150;

/** True when a drag that ended `dy` px down at `vy` px/ms closes a sheet `height` px tall. */
export function releaseDismisses(dy: number, vy: number, height: number | null): boolean {
  if (vy >= FLICK_SPEED) return true;
  return height !== null && height > 0 && dy > height / 2;
}

export interface SheetDrag {
  /** How far the sheet follows the finger down; never above its resting place. */
  offset: Animated.Value;
  panHandlers: ReturnType<typeof PanResponder.create>['panHandlers'];
  onLayout: (e: LayoutChangeEvent) => void;
  /** Browsers follow a mouse drag that ends on a button with a click; that click is no choice. */
  justDragged(): boolean;
}

/** Lets a bottom sheet be dragged down and closed, as a tap above it closes it. */
export function useDragToDismiss(onDismiss: () => void): SheetDrag {
  const offset = useRef(new Animated.Value(0)).current;
  const height = useRef<number | null>(null);
  const dragging = useRef(false);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const reduced = useRef(false);
  reduced.current = useReducedMotion();

  useEffect(() => () => offset.stopAnimation(), [offset]);

  const responder = useMemo(() => {
    const finish = (dy: number, vy: number) => {
      // The click that may follow this release arrives in the same task; forget the drag after it.
      setTimeout(() => (dragging.current = false), 0);
      if (releaseDismisses(dy, vy, height.current)) {
        dismiss.current();
        return;
      }
      // Under reduced motion the sheet is back at once, without gliding there.
      if (reduced.current) return offset.setValue(0);
      Animated.timing(offset, {
        toValue: 0,
        duration: SPRING_BACK_MS,
        useNativeDriver: false,
      }).start();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => g.dy > DRAG_SLOP && g.dy > Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        offset.stopAnimation();
        dragging.current = true;
      },
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => finish(g.dy, g.vy),
      // Taken away by the system: not a choice to close, so the sheet goes back.
      onPanResponderTerminate: () => finish(0, 0),
    });
  }, [offset]);

  return {
    offset,
    panHandlers: responder.panHandlers,
    onLayout: (e) => {
      height.current = e.nativeEvent.layout.height;
    },
    justDragged: () => dragging.current,
  };
}

/** Heights of a resizable sheet as shares of the screen height. */
export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

/**
 * Where a resizable sheet settles when a drag ends at `height` px moving at `vy` px/ms (down is
 * positive): a flick down or a drag below the smallest size closes it (null), any other height is
 * kept within the sizes.
 */
export function resizeRelease(
  height: number,
  vy: number,
  sizes: SheetSizes,
  screen: number,
): number | null {
  if (vy >= FLICK_SPEED || height < sizes.min * screen) return null;
  return Math.min(height, sizes.max * screen);
}

export interface SheetResize {
  height: Animated.Value;
  /** Handlers for the parts of the sheet that take the drag (its handle and header). */
  gripHandlers: ReturnType<typeof PanResponder.create>['panHandlers'];
  justDragged(): boolean;
}

/** Lets a sheet be dragged taller or shorter between its sizes, and closed below the smallest. */
export function useDragToResize(
  sizes: SheetSizes,
  screen: number,
  onDismiss: () => void,
): SheetResize {
  const height = useRef(new Animated.Value(sizes.initial * screen)).current;
  const start = useRef(sizes.initial * screen);
  const dragging = useRef(false);
  const latest = useRef({ sizes, screen, onDismiss });
  latest.current = { sizes, screen, onDismiss };

  useEffect(() => () => height.stopAnimation(), [height]);

  const responder = useMemo(() => {
    const current = (dy: number) =>
      Math.min(start.current - dy, latest.current.sizes.max * latest.current.screen);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        height.stopAnimation((value) => (start.current = value));
        dragging.current = true;
      },
      onPanResponderMove: (_e, g) => height.setValue(Math.max(0, current(g.dy))),
      onPanResponderRelease: (_e, g) => {
        setTimeout(() => (dragging.current = false), 0);
        const { sizes: s, screen: h } = latest.current;
        const settled = resizeRelease(current(g.dy), g.vy, s, h);
        if (settled === null) return latest.current.onDismiss();
        start.current = settled;
        height.setValue(settled);
      },
      onPanResponderTerminate: () => {
        dragging.current = false;
        height.setValue(start.current);
      },
    });
  }, [height]);

  return { height, gripHandlers: responder.panHandlers, justDragged: () => dragging.current };
}
