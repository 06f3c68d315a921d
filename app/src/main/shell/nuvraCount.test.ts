/*
 * A record without a status counts as open, while a reply without a usable list counts zero
 * instead of throwing.
 */
import { countOpenNuvras } from './nuvraCount';

test.each([
  [{ nuvras: [{ status: 'active' }, { status: 'active' }, { status: 'matched' }] }, 2],
  [{ nuvras: [{ status: 'matched' }] }, 0],
  [{ nuvras: [{}, { status: 'expired' }] }, 2],
  [{ nuvras: [] }, 0],
  [{}, 0],
  [{ error: 'Not authenticated' }, 0],
  [{ nuvras: 'oops' }, 0],
])('%j counts %i open', (reply, expected) => {
  expect(countOpenNuvras(reply)).toBe(expected);
});
