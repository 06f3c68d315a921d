/*
 * These tests pin how far a card may be dragged and what happens when it is let go, calling both
 * functions with plain numbers.
 */
import { dragOffset, release } from './swipe';

describe('release thresholds on a 400 px card', () => {
  test.each([
    ['10 %: snaps back', 40, { kind: 'settle', target: 0 }],
    ['exactly 20 %: still snaps back', 80, { kind: 'settle', target: 0 }],
    ['just over 20 %: rests at a quarter', 81, { kind: 'settle', target: 100 }],
    ['40 %: rests at a quarter', 160, { kind: 'settle', target: 100 }],
    ['exactly 60 %: rests at a quarter', 240, { kind: 'settle', target: 100 }],
    ['just over 60 %: archives', 241, { kind: 'archive' }],
    ['150 %: archives', 600, { kind: 'archive' }],
    ['at rest: stays at 0', 0, { kind: 'settle', target: 0 }],
  ])('%s', (_name, offset, expected) => {
    // Both thresholds are strict: 80 / 400 is exactly 0.2 and snaps back, while 81 / 400 passes it
    // and rests at 0.25 * 400 = 100.
    expect(release(offset, 400)).toEqual(expected);
  });

  // Undefined and 0 both fall back: 70 / 300 is about 0.23, so the card rests at 75.
  test('an unmeasured card counts as 300 px wide', () => {
    expect(release(70, undefined)).toEqual({ kind: 'settle', target: 75 });
    expect(release(181, 0)).toEqual({ kind: 'archive' });
  });
});

describe('dragOffset', () => {
  test.each([
    ['right from rest', 0, 30, 30],
    ['left from rest stays at 0', 0, -30, 0],
    ['left past the start clamps at 0', 20, -50, 0],
    ['no upper limit', 390, 100, 490],
  ])('%s', (_name, offset, dx, expected) => {
    expect(dragOffset(offset, dx)).toBe(expected);
  });
});
