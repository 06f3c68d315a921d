import type { ViewProps } from 'react-native';

/** Where a press or drag is, within the box of the view that reports it. */
export type DragListener = (x: number, y: number, width: number, height: number) => void;

/**
 * Props for a view that reports the touch-down and every move of a drag that began on it, also
 * once the finger or pointer has left its box (callers clamp). The browser uses pointer events
 * with capture; phones use the responder system.
 */
export declare function useDragArea(onDrag: DragListener): ViewProps;
