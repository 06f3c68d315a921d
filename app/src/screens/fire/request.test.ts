/*
 * Checks which parameters `fireRequest` produces for a set of composer choices, and in which
 * order. Each row names only what differs from `INITIAL_CHOICES`, so changing a default there also
 * changes what the rows expect.
 */
import { fireRequest, INITIAL_CHOICES, type FireChoices } from './request';

/**
 * Comparing plain objects with `toEqual` would ignore the order of their keys. Turned into pairs,
 * a request with 'channel' ahead of 'topic' fails, as does one with an optional key that should
 * have been left out.
 */
const entries = (over: Partial<FireChoices>) =>
  Object.entries(fireRequest({ ...INITIAL_CHOICES, ...over }));

test.each<[string, Partial<FireChoices>, [string, string | number][]]>([
  [
    'untouched composer',
    {},
    [
      ['topic', 'just_talk'],
      ['expires_minutes', 60],
      ['channel', 'open'],
    ],
  ],
  [
    'a message of spaces only is left out',
    { message: '   \n ' },
    [
      ['topic', 'just_talk'],
      ['expires_minutes', 60],
      ['channel', 'open'],
    ],
  ],
  [
    'every key, in wire order, message trimmed',
    {
      topic: 'mst',
      minutes: 240,
      message: '  rough night ',
      code: 'SOS',
      targetGroup: 'squad',
      genderFilter: 'female',
      channel: 'vetcorner',
    },
    [
      ['topic', 'mst'],
      ['expires_minutes', 240],
      ['message', 'rough night'],
      ['code', 'SOS'],
      ['target_group', 'squad'],
      ['gender_filter', 'female'],
      ['channel', 'vetcorner'],
    ],
  ],
  [
    'vets only to the squad sends both',
    { channel: 'vetcorner', targetGroup: 'squad' },
    [
      ['topic', 'just_talk'],
      ['expires_minutes', 60],
      ['target_group', 'squad'],
      ['channel', 'vetcorner'],
    ],
  ],
  [
    'a gender choice held from "mst" is not sent with another topic',
    { topic: 'career', genderFilter: 'male', minutes: 15 },
    [
      ['topic', 'career'],
      ['expires_minutes', 15],
      ['channel', 'open'],
    ],
  ],
])('%s', (_name, over, expected) => {
  expect(entries(over)).toEqual(expected);
});
