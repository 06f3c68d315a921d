/*
 * Runs tables of buddy records through `buddyStatus` and on into `squadIndicator`, so a change to
 * either step can fail a row. The id of the request to answer is checked beside the indicator. A
 * second table pins which menu entries a role unlocks.
 */
import { buddyStatus, menuEntries, squadIndicator } from './squad';

const OTHER = 'u-other';
/**
 * `is_requester` is typed unknown so that rows can pass undefined or the text 'false'; a pending
 * record then counts as neither sent nor incoming and ends at 'add'.
 */
const rel = (status: string, is_requester: unknown, id = 'r1', buddy_user_id = OTHER) => ({
  id,
  status,
  is_requester,
  buddy_user_id,
});

describe('buddyStatus and the indicator', () => {
  test.each([
    ['no relation', [], 'add', null],
    ['only another user’s relation', [rel('accepted', true, 'r9', 'u-else')], 'add', null],
    ['own pending request', [rel('pending', true)], 'sent', null],
    ['incoming request', [rel('pending', false, 'r7')], 'incoming', 'r7'],
    [
      'accepted wins over everything',
      [rel('pending', false), rel('accepted', true)],
      'in_squad',
      'r1',
    ],
    [
      'incoming wins over sent',
      [rel('pending', true, 'a'), rel('pending', false, 'b')],
      'incoming',
      'b',
    ],
    ['a pending record that does not say who asked', [rel('pending', undefined)], 'add', null],
    ['"is_requester" as text', [rel('pending', 'false')], 'add', null],
    [
      'first incoming id, as text',
      [{ ...rel('pending', false), id: 12 }, rel('pending', false, 'z')],
      'incoming',
      '12',
    ],
  ])('%s', (_name, buddies, indicator, requestId) => {
    const status = buddyStatus(buddies, OTHER);
    expect(squadIndicator(status)).toBe(indicator);
    expect(status.incomingRequestId).toBe(requestId);
  });
});

test.each([
  ['admin', ['crisis', 'flag', 'vouch', 'promote']],
  ['mod', ['crisis', 'flag', 'vouch']],
  ['user', ['crisis', 'flag']],
  [null, ['crisis', 'flag']],
  ['Admin', ['crisis', 'flag']],
])('menu for role %p', (role, expected) => {
  // `toEqual` compares order too, so 'crisis' has to stay first. 'Admin' gets the basic pair
  // because roles match by exact case.
  expect(menuEntries(role)).toEqual(expected);
});
