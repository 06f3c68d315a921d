import { startTransition, useEffect, useState } from 'react';

/**
 * The carousel opens on its first page: the centred card and the next one peeking at the side
 * are all that can be seen, at any window width (pages are a fixed share of it).
 */
export const CARDS_IN_VIEW = 2;

/**
 * The cards are most of the picker's first render, which in the browser is most of the work
 * before its first text. The ones out of view come in a render of their own once that first
 * frame is drawn; nothing seen changes, and they are there well before a swipe could reach them.
 */
export function usePickerCardsShown(total: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    let live = true;
    // The next frame is the first screen's; a task after it is past its drawing.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => live && startTransition(() => setAll(true)), 0),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [all]);
  return all ? total : Math.min(total, CARDS_IN_VIEW);
}
