import { useMemo, useRef } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, ViewProps } from 'react-native';

import type { DragListener } from './dragArea';

export type { DragListener } from './dragArea';

export function useDragArea(onDrag: DragListener): ViewProps {
  const latest = useRef(onDrag);
  latest.current = onDrag;
  const size = useRef({ width: 0, height: 0 });
  // Screen position of the view's corner, found at touch-down: moves outside the view report
  // positions relative to whatever lies under the finger, page positions do not.
  const origin = useRef({ x: 0, y: 0 });
  return useMemo<ViewProps>(() => {
    const report = (e: GestureResponderEvent) => {
      const { pageX, pageY } = e.nativeEvent;
      const { width, height } = size.current;
      latest.current(pageX - origin.current.x, pageY - origin.current.y, width, height);
    };
    return {
      onLayout: (e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        size.current = { width, height };
      },
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // A scrolling parent must not take over a drag across the colours.
      onResponderTerminationRequest: () => false,
      onResponderGrant: (e: GestureResponderEvent) => {
        const { pageX, pageY, locationX, locationY } = e.nativeEvent;
        origin.current = { x: pageX - locationX, y: pageY - locationY };
        report(e);
      },
      onResponderMove: report,
    };
  }, []);
}
