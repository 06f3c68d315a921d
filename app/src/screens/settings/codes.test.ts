/*
 * Checks the brevity-code rules: what the first load writes, how typed text becomes a code, and
 * what saving, removing and pinning return. The loading tests run against an in-memory storage
 * that is cleared before each one, and look at the stored JSON as well as the returned lists. The
 * other tests call pure functions with tables of cases, where null as the expected value means
 * nothing is to be stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { _loadCodes, cleanCode, removeCodeAt, saveCodeAt, togglePin } from './codes';

// Jest hoists this call above the imports, so the storage is already replaced when the code under
// test loads. The hoisting is also why the factory requires the mock inside itself instead of
// using an import.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A key that was never written comes back as null, so a missing write fails the comparison instead
 * of throwing.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

describe('loading', () => {
  beforeEach(() => AsyncStorage.clear());

  test('the first opening stores the six defaults and pins the first four', async () => {
    const lists = await _loadCodes();
    expect(lists).toEqual({
      codes: ['SOS', 'MDK', 'FUBAR', 'RTB', 'SNAFU', 'AWOL'],
      pinned: ['SOS', 'MDK', 'FUBAR', 'RTB'],
    });
    expect(await stored('brevity_codes')).toEqual(lists.codes);
    expect(await stored('pinned_codes')).toEqual(lists.pinned);
  });

  test('stored lists are kept, an empty pin list too; missing pins follow the stored codes', async () => {
    await AsyncStorage.setItem('brevity_codes', JSON.stringify(['AA', 'BB', 'CC', 'DD', 'EE']));
    expect(await _loadCodes()).toEqual({
      codes: ['AA', 'BB', 'CC', 'DD', 'EE'],
      pinned: ['AA', 'BB', 'CC', 'DD'],
    });
    // The load above has already stored four pins; this overwrites them with an empty list, which
    // must not be mistaken for a missing one and refilled.
    await AsyncStorage.setItem('pinned_codes', JSON.stringify([]));
    expect((await _loadCodes()).pinned).toEqual([]);
  });
});

// The length is judged after cleaning: '-a-' leaves one character and is refused, 'abcdefg' has
// seven and is refused rather than cut short.
test.each([
  ['ab-1', 'AB1'],
  ['  rtb ', 'RTB'],
  ['x', null],
  ['!!', null],
  ['-a-', null],
  ['abcdef', 'ABCDEF'],
  ['abcdefg', null],
  ['çç', null],
])('cleanCode(%j) is %j', (typed, expected) => {
  expect(cleanCode(typed)).toBe(expected);
});

const FOUR = ['SOS', 'MDK', 'FUBAR', 'RTB'];

// In the second case index 7 lies past the four codes, so the new one is appended and lands in
// slot 4, leaving no gap.
test.each<[string, readonly string[], number, string, string[] | null]>([
  ['a filled slot is replaced', FOUR, 1, 'ab-1', ['SOS', 'AB1', 'FUBAR', 'RTB']],
  ['empty slot 7 with four codes fills slot 4', FOUR, 7, 'new', [...FOUR, 'NEW']],
  ['a code may repeat', FOUR, 4, 'sos', [...FOUR, 'SOS']],
  ['one letter is dropped', FOUR, 0, 'q', null],
  ['only punctuation is dropped', FOUR, 5, '--', null],
])('saving: %s', (_name, codes, index, typed, expected) => {
  expect(saveCodeAt(codes, index, typed)).toEqual(expected);
});

test.each<[string, number, string[] | null]>([
  ['slot 0 shifts the rest forward', 0, ['MDK', 'FUBAR', 'RTB']],
  ['the last filled slot', 3, ['SOS', 'MDK', 'FUBAR']],
  ['an empty slot changes nothing', 5, null],
])('removing: %s', (_name, index, expected) => {
  expect(removeCodeAt(FOUR, index)).toEqual(expected);
});

// In the last case 'GONE' is not in FOUR, so unpinning 'SOS' would leave nothing visible and is
// refused.
test.each<[string, string[], string, string[] | null]>([
  ['pins a code at the end', ['SOS'], 'RTB', ['SOS', 'RTB']],
  ['unpins one of several', ['SOS', 'RTB'], 'SOS', ['RTB']],
  ['keeps the last pin', ['SOS'], 'SOS', null],
  ['keeps the last pin still in the list', ['GONE', 'SOS'], 'SOS', null],
])('pins: %s', (_name, pinned, code, expected) => {
  expect(togglePin(FOUR, pinned, code)).toEqual(expected);
});
