/**
 * Does nothing, so callers can announce without checking the platform first.
 */
export function announce(_text: string): void {}
