/** The back button's size; it is kept wholly on the screen. */
export const BUTTON_SIZE = 48;
/** Where the button starts at every opening. */
export const BUTTON_START = { left: 20, top: 100 } as const;

export interface ButtonPosition {
  left: number;
  top: number;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

/** The position after a drag by (dx, dy), kept inside a screen of the given size. */
export function dragButton(
  from: ButtonPosition,
  dx: number,
  dy: number,
  screen: { width: number; height: number },
): ButtonPosition {
  return {
    left: clamp(from.left + dx, screen.width - BUTTON_SIZE),
    top: clamp(from.top + dy, screen.height - BUTTON_SIZE),
  };
}
