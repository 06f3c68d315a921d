/*
 * Names match by exact case, so "NightOps" falls back to woodland; null draws nothing.
 */
import { backgroundStyle } from './camoStyle';

test.each([
  [null, null],
  ['tiger', 'tiger'],
  ['nightOps', 'nightOps'],
  ['NightOps', 'woodland'],
  ['paisley', 'woodland'],
  ['', 'woodland'],
])('stored %j draws %j', (stored, expected) => {
  expect(backgroundStyle(stored)).toBe(expected);
});
