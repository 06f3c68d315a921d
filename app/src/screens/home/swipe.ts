/** Below this share of the width a released card snaps back. */
export const REVEAL_RATIO = 0.2;
/** Above this share of the width a released card is archived. */
export const ARCHIVE_RATIO = 0.6;
/** Where a card rests with its delete panel uncovered, as a share of the width. */
export const REST_RATIO = 0.25;
/** The settling animation's length; it runs linearly. */
export const SETTLE_MS = 200;
/** Width assumed before the card has been measured. */
export const DEFAULT_WIDTH = 300;

/** A drag moves the card right only; there is no upper limit. */
export function dragOffset(offset: number, dx: number): number {
  return Math.max(0, offset + dx);
}

export type Release = { kind: 'archive' } | { kind: 'settle'; target: number };

/** What happens when the finger lets go at `offset` on a card `width` wide. */
export function release(offset: number, width: number | null | undefined): Release {
  const w = width && width > 0 ? width : DEFAULT_WIDTH;
  const r = offset / w;
  if (r > ARCHIVE_RATIO) return { kind: 'archive' };
  return { kind: 'settle', target: r > REVEAL_RATIO ? REST_RATIO * w : 0 };
}
