/*
 * Checks how personal numbers are parsed, stored and validated, with storage replaced by an
 * in-memory mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  checkContact,
  formatContacts,
  loadContacts,
  parseContacts,
  saveContacts,
} from './contacts';

// Jest lifts this call above the imports, so `./contacts` already gets the mock when it loads.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

test('stored numbers: malformed texts are skipped, the others kept in order', () => {
  // 'Doc|555|1' splits into three parts, '|' into two empty ones, and ' |555' has a name that is
  // blank once trimmed.
  const stored = ['Mom|988', 'no separator', 'Doc|555|1', '|', ' |555', 'Sponsor|555 0100'];
  const contacts = parseContacts(stored);
  expect(contacts).toEqual([
    { name: 'Mom', phone: '988' },
    { name: 'Sponsor', phone: '555 0100' },
  ]);
  expect(formatContacts(contacts)).toEqual(['Mom|988', 'Sponsor|555 0100']);
});

test('the list goes to "my_people" and back; an absent key is an empty list', async () => {
  // Guarantees that the key is absent for the first load.
  await AsyncStorage.clear();
  expect(await loadContacts()).toEqual([]);
  await saveContacts([{ name: 'Mom', phone: '988' }]);
  expect(await AsyncStorage.getItem('my_people')).toBe('["Mom|988"]');
  expect(await loadContacts()).toEqual([{ name: 'Mom', phone: '988' }]);
});

// `objectContaining` leaves the message text of a separator refusal unchecked, while the other
// rows must match exactly.
test.each([
  ['  Mom ', ' 988 ', { ok: true, contact: { name: 'Mom', phone: '988' } }],
  ['Mom', '   ', { ok: false, reason: 'empty' }],
  ['', '988', { ok: false, reason: 'empty' }],
  ['Mom|Dad', '988', expect.objectContaining({ ok: false, reason: 'separator' })],
  ['Mom', '98|8', expect.objectContaining({ ok: false, reason: 'separator' })],
  ['👩‍⚕️ د. مریم', '+1 555', { ok: true, contact: { name: '👩‍⚕️ د. مریم', phone: '+1 555' } }],
])('the add dialog with %p and %p', (name, phone, result) => {
  expect(checkContact(name, phone)).toEqual(result);
});
