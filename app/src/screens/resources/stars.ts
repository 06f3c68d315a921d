/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export const roundHalfAwayFromZero = (x: number): number =>
  Math.sign(x) * Math.floor(Math.abs(x) + 0.5);

/** How many of the five stars are filled for an average rating. */
export function filledStars(avgScore: number): number {
  return Math.min(5, Math.max(0, roundHalfAwayFromZero(avgScore)));
}
