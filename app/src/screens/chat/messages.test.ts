/*
 * Pins down the list rules of the chat: which time the next load starts from, how a reply joins
 * the held messages, what a message being sent looks like, and when a callsign is shown. Small
 * records built by msg and localMessage stand for stored and unconfirmed messages. The time label
 * is checked here as well.
 */
import {
  afterOf,
  localMessage,
  mergeMessages,
  newestStoredAt,
  showsHeader,
  type MessageRecord,
} from './messages';
import { timeLabel } from './timeLabel';

/**
 * The seconds come from the length of the id, so "a" is stored at 10:00:01 and "bb" at 10:00:02;
 * ids must stay under ten characters for the time to be valid.
 */
const msg = (id: string, mine = false, created_at = `2026-12-01T10:00:0${id.length}Z`) => ({
  id,
  content: `text ${id}`,
  is_mine: mine,
  callsign: mine ? 'ME' : 'OTHER',
  created_at,
});
const ids = (list: MessageRecord[]) => list.map((m) => m.id);

describe('newestStoredAt', () => {
  // The local messages use 9e12 ms, centuries ahead of the stored ones, so a choice by latest time
  // would pick them and fail.
  test.each<[string, MessageRecord[], string | undefined]>([
    ['nothing held', [], undefined],
    ['the last stored one', [msg('a'), msg('bb', true)], '2026-12-01T10:00:02Z'],
    // This device's clock says nothing of what the backend holds.
    [
      'a message being sent is passed over',
      [msg('a'), localMessage('hi', 9e12)],
      '2026-12-01T10:00:01Z',
    ],
    ['only messages being sent', [localMessage('hi', 9e12)], undefined],
  ])('%s', (_name, held, expected) => {
    expect(newestStoredAt(held)).toBe(expected);
  });
});

describe('mergeMessages', () => {
  test('an empty list takes the reply as it came, duplicates included', () => {
    const reply = [msg('a'), msg('b'), msg('a')];
    expect(mergeMessages([], reply)).toEqual(reply);
  });

  // In the mixed row, b and a are already held and are skipped, while c and d are appended in the
  // order they came.
  test.each([
    ['a repeated id is not duplicated', ['a', 'b'], ['b'], ['a', 'b']],
    ['new ids are appended in reply order', ['a'], ['c', 'b'], ['a', 'c', 'b']],
    ['known and new mixed', ['a', 'b'], ['b', 'c', 'a', 'd'], ['a', 'b', 'c', 'd']],
    ['an id repeated inside one reply lands once', ['a'], ['b', 'b'], ['a', 'b']],
  ])('%s', (_name, held, incoming, expected) => {
    const out = mergeMessages(
      held.map((id) => msg(id)),
      incoming.map((id) => msg(id)),
    );
    expect(ids(out)).toEqual(expected);
  });

  test('ids compare as text: a numeric id matches its text form', () => {
    // Both ids become "7" before they are compared, so the incoming record is dropped as a repeat.
    const out = mergeMessages([{ ...msg('x'), id: 7 }], [{ ...msg('y'), id: '7' }]);
    expect(out).toHaveLength(1);
  });
});

describe('afterOf', () => {
  test('none for an empty list; else the last record’s time, a local one included', () => {
    expect(afterOf([])).toBeUndefined();
    // Earlier than the stored message before it, which shows that position in the list decides and
    // not the later time.
    const local = localMessage('hi', Date.UTC(2026, 11, 1, 9, 30));
    expect(afterOf([msg('a'), local])).toBe('2026-12-01T09:30:00.000Z');
  });
});

describe('local records', () => {
  test('a sent message is marked local and dropped before the full reload', () => {
    // The fraction .6 shows that the id is cut to 123 and not rounded up to 124.
    const local = localMessage('hello', 1_765_000_000_123.6);
    expect(local).toEqual({
      id: 'local_1765000000123',
      content: 'hello',
      is_mine: true,
      callsign: '',
      created_at: new Date(1_765_000_000_123.6).toISOString(),
    });
  });
});

describe('showsHeader', () => {
  // o = other party, m = mine
  test.each([
    ['first message of the other party', 'o', [true]],
    ['a run of the other party shows the callsign once', 'ooo', [true, false, false]],
    ['after an own message the header comes back', 'omo', [true, false, true]],
    ['own messages never carry one', 'mmoo', [false, false, true, false]],
  ])('%s', (_name, pattern, expected) => {
    // Each letter becomes one message, so a pattern reads as the chat from top to bottom.
    const list = [...pattern].map((c, i) => msg(String(i), c === 'm'));
    expect(list.map((_m, i) => showsHeader(list, i))).toEqual(expected);
  });
});

describe('timeLabel', () => {
  test('local hours and minutes, each two digits', () => {
    // Built from local parts and turned into UTC text, so the expected label holds in whatever
    // time zone the tests run.
    const at = new Date(2026, 0, 5, 7, 3);
    expect(timeLabel(at.toISOString())).toBe('07:03');
    expect(timeLabel(new Date(2026, 0, 5, 23, 59).toISOString())).toBe('23:59');
  });

  // The number 42 would make a valid Date, so this row shows that a bare number is refused as well
  // as unreadable text.
  test.each([[undefined], [''], ['yesterday'], [42]])('unreadable %p gives the empty text', (v) => {
    expect(timeLabel(v)).toBe('');
  });
});
