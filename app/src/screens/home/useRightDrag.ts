import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, type LayoutChangeEvent } from 'react-native';

import { useReducedMotion } from '../../platform/reducedMotion';
import type { DragGuard } from './dragGuard';
import { dragOffset, SETTLE_MS } from './swipe';

/** What a card does when the finger lets go: settle at a position, or leave. */
export type ReleaseAction = { settleTo: number } | { leave: true };

export interface RightDrag {
  offset: Animated.Value;
  /** The card has moved right of its resting place (`_revealed`). */
  revealed: boolean;
  panHandlers: ReturnType<typeof PanResponder.create>['panHandlers'];
  onLayout: (e: LayoutChangeEvent) => void;
  settle: (target: number, done?: () => void) => void;
  /** For the card inside: a tap that ends a drag is no tap. */
  guard: DragGuard;
}

/**
 * A horizontal drag that moves a card to the right only. `onRelease` gets the offset and the
 * measured width (null before layout) and decides where the card goes.
 */
export function useRightDrag(
  onRelease: (offset: number, width: number | null) => ReleaseAction | void,
): RightDrag {
  const offset = useRef(new Animated.Value(0)).current;
  const current = useRef(0);
  const width = useRef<number | null>(null);
  const lastDx = useRef(0);
  const dragging = useRef(false);
  const guard = useRef<DragGuard>({ justDragged: () => dragging.current }).current;
  const [revealed, setRevealed] = useState(false);
  const release = useRef(onRelease);
  release.current = onRelease;
  const reduced = useRef(false);
  reduced.current = useReducedMotion();

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      current.current = value;
      setRevealed(value > 0);
    });
    return () => {
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

  const settle = useMemo(
    () => (target: number, done?: () => void) => {
      // Under reduced motion the card is simply there.
      if (reduced.current) {
        offset.stopAnimation();
        offset.setValue(target);
        done?.();
        return;
      }
      // A new timing on the same value stops the one running, so the newest settling wins.
      Animated.timing(offset, {
        toValue: target,
        duration: SETTLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => finished && done?.());
    },
    [offset],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          // Grabbing a settling card holds it where it is.
          offset.stopAnimation((value) => (current.current = value));
          lastDx.current = 0;
          dragging.current = true;
        },
        onPanResponderMove: (_e, g) => {
          const next = dragOffset(current.current, g.dx - lastDx.current);
          lastDx.current = g.dx;
          current.current = next;
          offset.setValue(next);
        },
        onPanResponderRelease: () => finish(),
        onPanResponderTerminate: () => finish(),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once per card; reads refs
    [],
  );

  function finish() {
    // The click that may follow this release arrives in the same task; forget the drag after it.
    setTimeout(() => (dragging.current = false), 0);
    const action = release.current(current.current, width.current);
    if (action && 'settleTo' in action) settle(action.settleTo);
  }

  return {
    offset,
    revealed,
    panHandlers: responder.panHandlers,
    onLayout: (e) => {
      width.current = e.nativeEvent.layout.width;
    },
    settle,
    guard,
  };
}
