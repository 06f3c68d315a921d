import { parseTimestamp } from '../home/timeText';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" on a 24-hour clock in the phone's own zone; empty when the time is absent or unreadable. */
export function timeLabel(createdAt: unknown): string {
  const ms = parseTimestamp(createdAt);
  if (ms === null) return '';
  const local = new Date(ms);
  return `${two(local.getHours())}:${two(local.getMinutes())}`;
}
