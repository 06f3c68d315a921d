/*
 * Pins down how the record readers treat missing and wrongly typed values, reading from one sample
 * record. Scalar reads share a table; lists get their own tests because they drop single bad
 * entries instead of falling back as a whole.
 */
import { bool, has, int, list, num, obj, str, strList } from './records';

const rec = {
  callsign: 'Ghost',
  tours: 3,
  avg_score: 4.5,
  tours_text: '3',
  verified: true,
  available: 'true',
  flagged: 1,
  badge: null,
  nuvras: [{ id: 'a' }, null, 'b', [1], { id: 'c' }],
  expertise_tags: ['va_nav', 7, 'legal'],
  my_sharing: { show_branch: true },
};

describe('record readers', () => {
  // Each row holds a function, so the read runs inside its own test and a throw fails that row
  // alone. The -1 row tells the default from a parse: converting '3' would give 3, and the
  // built-in default would give 0.
  test.each([
    ['text present', () => str(rec, 'callsign'), 'Ghost'],
    ['text absent gives the default', () => str(rec, 'branch', 'none'), 'none'],
    ['a number is not text', () => str(rec, 'tours'), ''],
    ['a null record reads as empty', () => str(null, 'callsign', 'x'), 'x'],
    ['flag exactly true', () => bool(rec, 'verified'), true],
    ['the text "true" is not a flag', () => bool(rec, 'available'), false],
    ['1 is not a flag', () => bool(rec, 'flagged'), false],
    ['absent flag', () => bool(undefined, 'verified'), false],
    ['integer present', () => int(rec, 'tours'), 3],
    ['integer as text gives the default', () => int(rec, 'tours_text', -1), -1],
    ['a fraction is no integer', () => int(rec, 'avg_score', 0), 0],
    ['a number with a fraction', () => num(rec, 'avg_score'), 4.5],
    ['number absent', () => num(rec, 'rating', 2), 2],
    ['key with null is present', () => has(rec, 'badge'), true],
    ['absent key', () => has(rec, 'gender'), false],
    ['inherited names are not keys', () => has(rec, 'toString'), false],
    ['nested record', () => obj(rec, 'my_sharing'), { show_branch: true }],
    ['a list is no nested record', () => obj(rec, 'nuvras'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test('a list keeps only its records, in order', () => {
    // null and [1] both have typeof 'object', so these entries show that the filter needs more
    // than a typeof check.
    expect(list(rec, 'nuvras')).toEqual([{ id: 'a' }, { id: 'c' }]);
  });

  test.each([
    ['absent', {}],
    ['not a list', { nuvras: { id: 'a' } }],
    ['null', { nuvras: null }],
  ])('a list that is %s reads as empty', (_name, value) => {
    expect(list(value, 'nuvras')).toEqual([]);
  });

  test('a text list keeps only its texts', () => {
    expect(strList(rec, 'expertise_tags')).toEqual(['va_nav', 'legal']);
    // A plain text is not split into letters: 'Ghost' gives no entries.
    expect(strList(rec, 'callsign')).toEqual([]);
  });
});
