/*
 * Checks that the tracker keeps unread ids in arrival order, ends blinking with the last read, and
 * never overwrites a stored list it has not loaded. Each test builds its own tracker over an
 * in-memory storage mock that is emptied beforehand. State goes in through `add`, `_markNuvraRead`
 * or a raw storage entry, and is checked on the tracker and, where saving matters, in storage
 * again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UNREAD_KEY, UnreadTracker } from './unread';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

async function stored(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(UNREAD_KEY)) ?? 'null');
}

beforeEach(() => AsyncStorage.clear());

describe('UnreadTracker', () => {
  test('keeps set order, oldest first; blinking ends only with the last read', async () => {
    const tracker = new UnreadTracker();
    await tracker.load();
    tracker.add('A');
    tracker.add('B');
    tracker.add('A');
    expect(tracker.unreadIds).toEqual(['A', 'B']);
    expect(tracker.blink).toBe(true);
    tracker._markNuvraRead('A');
    expect(tracker.blink).toBe(true);
    tracker._markNuvraRead('B');
    expect(tracker.blink).toBe(false);
    // `add` and `_markNuvraRead` start their saves without awaiting them, so this explicit save
    // gives the test something to wait for.
    await tracker._saveUnread();
    expect(await stored()).toEqual([]);
  });

  test('a message that arrives before the stored set is read does not overwrite it', async () => {
    await AsyncStorage.setItem(UNREAD_KEY, JSON.stringify(['A']));
    const tracker = new UnreadTracker();
    tracker.add('B');
    // Before `load`, `add` only marks the tracker dirty.
    expect(await stored()).toEqual(['A']);
    await tracker.load();
    expect(tracker.unreadIds).toEqual(['A', 'B']);
    await tracker._saveUnread();
    expect(await stored()).toEqual(['A', 'B']);
  });

  test.each([
    [null, []],
    [
      ['A', 'A', 'B'],
      ['A', 'B'],
    ],
    ['not a list', []],
  ])('stored %j loads as %j, without blinking', async (value, expected) => {
    if (value !== null) await AsyncStorage.setItem(UNREAD_KEY, JSON.stringify(value));
    const tracker = new UnreadTracker();
    await tracker.load();
    expect(tracker.unreadIds).toEqual(expected);
    // `load` leaves `blink` alone, even when it finds ids.
    expect(tracker.blink).toBe(false);
  });

  test('reading an id that is not unread changes nothing else', async () => {
    const tracker = new UnreadTracker();
    await tracker.load();
    tracker.add('A');
    tracker._markNuvraRead('Z');
    expect(tracker.unreadIds).toEqual(['A']);
    expect(tracker.blink).toBe(true);
  });
});
