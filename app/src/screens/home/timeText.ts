// ISO 8601 date-time as the backend writes it: date, optional time, optional "Z" or ±hh[:mm] offset.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch for an ISO 8601 text, or null when it is not one.
 * Parsed by hand because phone JavaScript engines differ in what Date.parse accepts; a text
 * without an offset is read as UTC, the backend's own zone.
 */
export function parseTimestamp(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) {
    return null;
  }
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return utc - offsetMinutes(m[8]) * 60_000;
}

function offsetMinutes(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/**
 * Remaining lifetime of a nuvra: "Expired", "45m left" or "2h 5m left"; the empty text when the
 * time is absent or unreadable. Worked out at draw time; nothing ticks it.
 */
export function timeLeft(expiresAt: unknown, nowMs: number = Date.now()): string {
  const end = parseTimestamp(expiresAt);
  if (end === null) return '';
  const d = end - nowMs;
  if (d < 0) return 'Expired';
  const hours = Math.floor(d / 3_600_000);
  const minutes = Math.floor((d % 3_600_000) / 60_000);
  return hours === 0 ? `${minutes}m left` : `${hours}h ${minutes}m left`;
}
