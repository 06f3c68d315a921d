/** The smallest box a finger (or a pointer held by a shaking hand) can hit reliably. */
export const MIN_TOUCH = 44;

/**
 * Layout for a touchable drawn smaller than `MIN_TOUCH` high: its box grows to the full height
 * around the drawn shape, and a negative margin gives the grown part back, so the row keeps the
 * height it had. The browser ignores hit slop, so the box itself has to be this big.
 */
export function centredTouch(drawnHeight: number) {
  const spare = Math.max(0, (MIN_TOUCH - drawnHeight) / 2);
  return {
    minHeight: MIN_TOUCH,
    marginVertical: -spare,
    justifyContent: 'center',
  } as const;
}
