/*
 * Checks that the bin hands a picture over only once, lets the oldest go first when a limit is
 * passed, and frees the budget of whatever leaves it. Plain strings take the place of canvases,
 * and the release callback records which were let go.
 */
import { PictureBin } from './CamoBackground.web';

describe('PictureBin', () => {
  it('hands a kept picture over once', () => {
    const bin = new PictureBin<string>(100, 10);
    bin.keep('a', 'picture a', 10);
    expect(bin.take('b')).toBeUndefined();
    expect(bin.take('a')).toBe('picture a');
    expect(bin.take('a')).toBeUndefined();
  });

  // In the first row 40 + 40 + 40 = 120 passes 100, so a goes and 80 stays. In the last, 150 could
  // never fit, so c is released on arrival and the 20 already held is left alone.
  it.each([
    ['over the pixel budget', 100, 10, [40, 40, 40], ['a']],
    ['over the item count', 1000, 2, [1, 1, 1], ['a']],
    ['a picture larger than the whole budget', 100, 10, [10, 10, 150], ['c']],
  ])('releases the oldest pictures %s', (_name, budget, maxItems, costs, released) => {
    const dropped: string[] = [];
    const bin = new PictureBin<string>(budget, maxItems, (item) => dropped.push(item));
    ['a', 'b', 'c'].forEach((key, i) => bin.keep(key, key, costs[i]));
    expect(dropped).toEqual(released);
    for (const key of ['a', 'b', 'c']) {
      expect(bin.take(key)).toBe(released.includes(key) ? undefined : key);
    }
  });

  it('frees the budget of what was taken, and releases a replaced picture', () => {
    const dropped: string[] = [];
    const bin = new PictureBin<string>(100, 10, (item) => dropped.push(item));
    bin.keep('a', 'first a', 60);
    // Taking a gives its 60 back; without that, b would bring the total to 120 and be released at
    // once.
    bin.take('a');
    bin.keep('b', 'b', 60);
    bin.keep('b', 'second b', 60);
    expect(dropped).toEqual(['b']);
    expect(bin.size).toBe(1);
    expect(bin.take('b')).toBe('second b');
  });
});
