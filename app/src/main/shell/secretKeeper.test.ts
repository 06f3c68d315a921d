/*
 * Checks that a secret the secure store refused is held in memory for its own id alone, and that
 * the background retry drops it instead of writing it once the stored user id has changed. The
 * secure store is a mock whose refusal is switched through mockState, and fake timers run the
 * retry pauses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../../platform/secureStore';
import { heldSecret, keepSecret } from './secretKeeper';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A secure store that refuses every write until told otherwise.
jest.mock('../../platform/secureStore', () => {
  const entries = new Map<string, string>();
  const state = { refusing: true };
  return {
    secureStore: {
      get: async (k: string) => entries.get(k) ?? null,
      set: async (k: string, v: string) => {
        if (state.refusing) throw new Error('Keychain locked');
        entries.set(k, v);
      },
      mockState: state,
    },
  };
});
const store = secureStore as typeof secureStore & { mockState: { refusing: boolean } };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a secret held for an identity that was reset since is dropped, never written', async () => {
  await AsyncStorage.setItem('user_id', JSON.stringify('old-id'));
  store.mockState.refusing = true;
  expect(await keepSecret('old-id', 'old-secret')).toBe(false);
  expect(heldSecret('old-id')).toBe('old-secret');
  expect(heldSecret('another-id')).toBeNull();

  // The profile is reset: a new id, and the store would now take a write.
  await AsyncStorage.setItem('user_id', JSON.stringify('new-id'));
  store.mockState.refusing = false;
  // The first retry is due after 1000 ms, so two minutes is ample. The async variant also lets the
  // retry's awaited id read settle before the checks below.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(await secureStore.get('secret')).toBeNull();
  expect(heldSecret('old-id')).toBeNull();
});
