import { useMemo, useRef } from 'react';
import type { ViewProps } from 'react-native';

import type { DragListener } from './dragArea';

export type { DragListener } from './dragArea';

/** The part of a DOM pointer event this module reads (react-native-web passes them through). */
interface DomPointerEvent {
  pointerId: number;
  clientX: number;
  clientY: number;
  currentTarget: HTMLElement;
  preventDefault(): void;
}

export function useDragArea(onDrag: DragListener): ViewProps {
  const latest = useRef(onDrag);
  latest.current = onDrag;
  return useMemo(() => {
    const report = (e: DomPointerEvent) => {
      const box = e.currentTarget.getBoundingClientRect();
      latest.current(e.clientX - box.left, e.clientY - box.top, box.width, box.height);
    };
    const props = {
      onPointerDown: (e: DomPointerEvent) => {
        // Capture keeps the moves coming while the pointer is outside the view.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        e.preventDefault();
        report(e);
      },
      onPointerMove: (e: DomPointerEvent) => {
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) report(e);
      },
      // Touch drags move the colour, not the page.
      style: { touchAction: 'none', cursor: 'crosshair' },
    };
    return props as unknown as ViewProps;
  }, []);
}
