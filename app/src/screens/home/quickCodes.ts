/** How many brevity codes are offered for quick fire while the user has pinned none. */
const DEFAULT_PINNED = 4;

/**
 * The codes offered for quick fire: without a stored pin list, the first four brevity codes;
 * otherwise the pinned codes that are still brevity codes, in pinned order.
 */
export function quickCodes(brevityCodes: string[] | null, pinnedCodes: string[] | null): string[] {
  const codes = brevityCodes ?? [];
  if (pinnedCodes === null) return codes.slice(0, DEFAULT_PINNED);
  const known = new Set(codes);
  return pinnedCodes.filter((code) => known.has(code));
}
