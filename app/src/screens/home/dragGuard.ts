import { createContext, useContext } from 'react';

/**
 * Tells a card's tap handler that the pointer just finished a drag. Browsers follow a mouse
 * drag that ends on the same element with a click, which would open the card after a swipe.
 */
export interface DragGuard {
  justDragged(): boolean;
}

export const DragGuardContext = createContext<DragGuard>({ justDragged: () => false });

export const useDragGuard = (): DragGuard => useContext(DragGuardContext);
