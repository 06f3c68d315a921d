/*
 * Runs the typed preferences against the AsyncStorage mock, so values pass through the real JSON
 * writing and reading. The cases cover round trips, reads under the wrong type, absent keys and
 * refused numbers. Storage is emptied before each case because several of them reuse the same
 * keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  it('keeps each value with its type', async () => {
    await preferences.setString('branch', 'navy');
    await preferences.setBool('biometric_lock', true);
    await preferences.setNumber('camo_scale', 2.5);
    await preferences.setStringList('branches', ['navy', 'army']);
    expect(await preferences.getString('branch')).toBe('navy');
    expect(await preferences.getBool('biometric_lock')).toBe(true);
    expect(await preferences.getNumber('camo_scale')).toBe(2.5);
    expect(await preferences.getStringList('branches')).toEqual(['navy', 'army']);
  });

  // Texts are stored with their JSON quotes: 'true' is kept as '"true"' and parses back to a
  // string, so getBool sees the wrong type and gives null.
  it('keeps texts that look like other types as texts', async () => {
    await preferences.setString('a', 'true');
    await preferences.setString('b', '42');
    await preferences.setString('c', '["x"]');
    expect(await preferences.getString('a')).toBe('true');
    expect(await preferences.getBool('a')).toBeNull();
    expect(await preferences.getNumber('b')).toBeNull();
    expect(await preferences.getStringList('c')).toBeNull();
  });

  // The raw text is written past the setters. The first row fails in JSON.parse; the others parse
  // but have the wrong type, and one number among the strings is enough to refuse a whole list.
  it.each([
    ['getString', 'raw text not written by the app'],
    ['getBool', '"true"'],
    ['getNumber', '"2"'],
    ['getStringList', '["a", 1]'],
    ['getStringList', '"a"'],
  ] as const)('%s gives null for %s', async (getter, raw) => {
    await AsyncStorage.setItem('k', raw);
    expect(await preferences[getter]('k')).toBeNull();
  });

  it('reports absent keys as null and tells contains apart', async () => {
    expect(await preferences.getString('user_id')).toBeNull();
    expect(await preferences.contains('user_id')).toBe(false);
    // A stored false must stay distinct from an absent key, which getBool reports as null.
    await preferences.setBool('tutorial_shown', false);
    expect(await preferences.contains('tutorial_shown')).toBe(true);
    expect(await preferences.getBool('tutorial_shown')).toBe(false);
    await preferences.remove('tutorial_shown');
    expect(await preferences.contains('tutorial_shown')).toBe(false);
  });

  it('refuses a number JSON cannot keep, leaving the stored one', async () => {
    await preferences.setNumber('camo_scale', 2);
    // JSON would turn NaN into null and overwrite the 2, so the setter has to reject before it
    // writes.
    await expect(preferences.setNumber('camo_scale', NaN)).rejects.toThrow('camo_scale');
    expect(await preferences.getNumber('camo_scale')).toBe(2);
  });

  it('stores a copy of a list, not the caller array', async () => {
    const list = ['a'];
    await preferences.setStringList('my_people', list);
    list.push('b');
    expect(await preferences.getStringList('my_people')).toEqual(['a']);
  });
});
