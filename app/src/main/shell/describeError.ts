/** The failure's own text, for debug log lines and the settings screen's debug card. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
