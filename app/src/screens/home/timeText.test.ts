/*
 * These tests pin the remaining-time text and the timestamp parser beneath it. Each expiry is
 * measured against one fixed moment, so the results do not depend on the clock.
 */
import { parseTimestamp, timeLeft } from './timeText';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('timeLeft (feed _timeLeft and chat _expiryInfo share it)', () => {
  test.each([
    ['2 h 5 min ahead', ahead(2 * HOUR + 5 * MIN), '2h 5m left'],
    ['59 min 59 s ahead', ahead(59 * MIN + 59_000), '59m left'],
    ['59 min ahead', ahead(59 * MIN), '59m left'],
    ['exactly 1 h ahead', ahead(HOUR), '1h 0m left'],
    ['42 min 30 s ahead', ahead(42 * MIN + 30_000), '42m left'],
    ['20 s ahead', ahead(20_000), '0m left'],
    ['now', ahead(0), '0m left'],
    ['one second past', ahead(-1000), 'Expired'],
    ['a day past', ahead(-24 * HOUR), 'Expired'],
    ['unparsable', 'soon', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['not a text', 12345, ''],
  ])('%s', (_name, expiresAt, expected) => {
    expect(timeLeft(expiresAt, NOW)).toBe(expected);
  });

  // 15:30 at +02:00 is 13:30 UTC, an hour and a half after NOW.
  test('an offset is honoured: +02:00 is two hours earlier in UTC', () => {
    expect(timeLeft('2026-12-01T15:30:00+02:00', NOW)).toBe('1h 30m left');
    expect(timeLeft('2026-12-01T13:30:00.250Z', NOW)).toBe('1h 30m left');
  });
});

// Texts without an offset count as UTC. Month 13 fits the pattern but fails the range check; a
// bare time and trailing junk fail the pattern itself.
describe('parseTimestamp', () => {
  test.each([
    ['2026-12-01T12:00:00Z', NOW],
    ['2026-12-01T12:00:00.000000+00:00', NOW],
    ['2026-12-01 12:00:00', NOW],
    ['2026-12-01T07:00:00-0500', NOW],
    ['2026-13-01T12:00:00Z', null],
    ['12:00', null],
    ['2026-12-01T12:00:00Zjunk', null],
  ])('%s', (text, expected) => {
    expect(parseTimestamp(text)).toBe(expected);
  });
});
