/**
 * Checks on a parsed request body that must hold however the body is built: each walks with a
 * stack of its own, so that no nesting can overflow the call stack, and copies nothing per step.
 */

/** No field of the protocol nests anywhere near this deep. */
export const MAX_NESTING = 64;

/** True when objects and arrays nest more than `limit` levels deep (the body itself is level 1). */
export function nestsDeeperThan(root: unknown, limit: number): boolean {
  const values: unknown[] = [root];
  const depths: number[] = [1];
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > limit) return true;
    for (const key in value) {
      const item: unknown = (value as Record<string, unknown>)[key];
      if (typeof item === 'object' && item !== null) {
        values.push(item);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

interface Step {
  value: unknown;
  key: string;
  parent: Step | null;
}

/** The key path of the first text or key holding a NUL, in document order; null when none. */
export function nulPath(root: unknown): string[] | null {
  const stack: Step[] = [{ value: root, key: '', parent: null }];
  while (stack.length > 0) {
    const step = stack.pop()!;
    if (step.key.includes('\0')) return pathOf(step);
    const { value } = step;
    if (typeof value === 'string') {
      if (value.includes('\0')) return pathOf(step);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const keys = Object.keys(value);
    // Pushed last to first, so the first key is looked at first.
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i]!;
      stack.push({ value: (value as Record<string, unknown>)[key], key, parent: step });
    }
  }
  return null;
}

/** The path is built only once something is found, by following the parents back. */
function pathOf(step: Step): string[] {
  const path: string[] = [];
  for (let at: Step | null = step; at?.parent; at = at.parent) path.push(at.key);
  return path.reverse();
}
