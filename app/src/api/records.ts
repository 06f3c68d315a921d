// Backend records arrive as plain maps and no key is ever guaranteed, so every read names its
// default instead of trusting the shape.

/** A record as it came from the backend: a map from text keys to JSON values. */
export type BackendRecord = Record<string, unknown>;

type MaybeRecord = BackendRecord | null | undefined;

function isRecord(value: unknown): value is BackendRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the key is present, even with a JSON null. */
export function has(rec: MaybeRecord, key: string): boolean {
  return rec != null && Object.prototype.hasOwnProperty.call(rec, key);
}

/** The text under `key`, or `def` when it is absent or not a text. */
export function str(rec: MaybeRecord, key: string, def = ''): string {
  const value = rec?.[key];
  return typeof value === 'string' ? value : def;
}

/** True only when the value is exactly `true`; "true", 1 and absent all count as false. */
export function bool(rec: MaybeRecord, key: string): boolean {
  return rec?.[key] === true;
}

/** The integer under `key`, or `def` when it is absent, a text, or has a fraction. */
export function int(rec: MaybeRecord, key: string, def = 0): number {
  const value = rec?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : def;
}

/** The finite number under `key` (integer or not), or `def`. */
export function num(rec: MaybeRecord, key: string, def = 0): number {
  const value = rec?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : def;
}

/** The records of the list under `key`; entries that are not objects are skipped. */
export function list(rec: MaybeRecord, key: string): BackendRecord[] {
  const value = rec?.[key];
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The texts of the list under `key`; entries that are not texts are skipped. */
export function strList(rec: MaybeRecord, key: string): string[] {
  const value = rec?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The nested record under `key` (such as a buddy's "my_sharing"), or null. */
export function obj(rec: MaybeRecord, key: string): BackendRecord | null {
  const value = rec?.[key];
  return isRecord(value) ? value : null;
}
