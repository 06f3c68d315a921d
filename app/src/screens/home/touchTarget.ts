/** The smallest box a finger (or a pointer held by a shaking hand) can hit reliably. */
export const MIN_TOUCH = 44;

/** How far a full-size touch box stands out above and below a shape drawn `drawnHeight` high. */
export function touchSpare(drawnHeight: number): number {
  return Math.max(0, (MIN_TOUCH - drawnHeight) / 2);
}

/**
 * Layout for a touchable drawn smaller than `MIN_TOUCH` high: its box grows to the full height
 * around the drawn shape, and a negative margin gives the grown part back, so the row keeps the
 * height it had. The browser ignores hit slop, so the box itself has to be this big. For shapes
 * that wrap onto several lines, give the spare back on the list's margins instead, so the boxes
 * of two lines do not overlap.
 */
export function centredTouch(drawnHeight: number) {
  return {
    minHeight: MIN_TOUCH,
    marginVertical: -touchSpare(drawnHeight),
    justifyContent: 'center',
  } as const;
}

/** A touch box at least `MIN_TOUCH` each way, its drawn shape centred in it. */
export const fullTouch = {
  minHeight: MIN_TOUCH,
  minWidth: MIN_TOUCH,
  justifyContent: 'center',
} as const;
