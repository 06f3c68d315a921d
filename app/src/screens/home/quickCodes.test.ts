/*
 * Pins the choice of quick-fire codes, where a null pin list and an empty one differ: null falls
 * back to the first codes, empty offers none.
 */
import { quickCodes } from './quickCodes';

/**
 * Longer than the default of four, so the cut shows.
 */
const SIX = ['SOS', 'RTB', 'QRF', 'OSCAR', 'CHOW', 'WATCH'];

test.each<[string, string[] | null, string[] | null, string[]]>([
  ['no pin list and six codes: the first four', SIX, null, ['SOS', 'RTB', 'QRF', 'OSCAR']],
  ['no pin list and two codes: both', ['SOS', 'RTB'], null, ['SOS', 'RTB']],
  ['no codes at all', null, null, []],
  ['an empty pin list offers nothing', SIX, [], []],
  ['pinned order wins over stored order', SIX, ['WATCH', 'SOS'], ['WATCH', 'SOS']],
  ['a pin no longer among the codes is dropped', ['SOS', 'RTB'], ['GONE', 'RTB'], ['RTB']],
  ['pins without any codes offer nothing', null, ['SOS'], []],
])('%s', (_name, brevity, pinned, expected) => {
  expect(quickCodes(brevity, pinned)).toEqual(expected);
});
