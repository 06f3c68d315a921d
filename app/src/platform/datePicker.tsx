// A .tsx file, not .ts: Metro tries every platform of one extension before the next, so a .ts
// declaration would hide the .tsx implementations from the bundle.
/**
 * Opens the platform's date picker between `min` and `max`, starting at `initial` (all local
 * midnights of calendar days). Resolves the picked day, or null when the user cancels.
 */
export declare function pickDate(options: {
  initial: Date;
  min: Date;
  max: Date;
}): Promise<Date | null>;
