/*
 * Exercises the sound switch and the native call behind it, with storage and the channel replaced
 * by in-memory versions. The service keeps its switch in module state, so it is loaded afresh
 * before each test, together with the storage object that the tests read, fill and spy on. A push
 * runs from playNotification through the mocked invokeMethod to the handler that `mockDevice`
 * holds at that moment. Hand-resolved promises show which steps the service waits for.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type { SoundService as SoundServiceType } from './SoundService';

// The library's own in-memory store stands in for the device storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's side of the sound channel: a method table the test can break or empty.
let mockDevice: Record<string, () => unknown> = {};
// Jest hoists this call above the variables; it lets the factory name `mockDevice` because of the
// `mock` prefix. The table is read only when a method is invoked, so a test can replace it after
// the service was loaded.
jest.mock('../platform/soundChannel', () => ({
  methodChannel: () => ({
    invokeMethod: async (method: string) => {
      const handler = mockDevice[method];
      if (!handler) throw new Error(`No handler for ${method}`);
      // Inside an async function a handler that throws at once also becomes a rejected promise,
      // like one that rejects.
      return await handler();
    },
  }),
}));

/**
 * Assigned in beforeEach: a value import at the top would keep one instance, and its switch, for
 * all tests.
 */
let SoundService: typeof SoundServiceType;
let storage: typeof AsyncStorageType;
let nativePlay: jest.Mock;

// Each test starts as a fresh app process: new module state and an empty preferences store.
beforeEach(() => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- modules reloaded after the reset */
  const mocked = require('@react-native-async-storage/async-storage');
  // Required after the reset, as the service is, so both get the same mock instance; an older one
  // would not see the service's writes.
  storage = mocked.default ?? mocked;
  ({ SoundService } = require('./SoundService'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  nativePlay = jest.fn().mockResolvedValue(null);
  mockDevice = { playNotification: nativePlay };
});

/**
 * The promise executor runs synchronously, so `resolve` is set before the return; hence the `!`.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An immediate runs after the queued promise callbacks, so whatever is still unfinished then is
 * truly waiting.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('switch', () => {
  test('sound is on before init has read anything', async () => {
    expect(SoundService.enabled).toBe(true);
    await SoundService.playNotification();
    expect(nativePlay).toHaveBeenCalledTimes(1);
  });

  test('no stored preference means sound on', async () => {
    await SoundService.init();
    expect(SoundService.enabled).toBe(true);
    await SoundService.playNotification();
    expect(nativePlay).toHaveBeenCalledTimes(1);
  });

  test('a stored false keeps the next start silent', async () => {
    await storage.setItem('notification_sound', 'false');
    await SoundService.init();
    expect(SoundService.enabled).toBe(false);
    await SoundService.playNotification();
    expect(nativePlay).not.toHaveBeenCalled();
  });

  test('switching off silences the next push before the write has finished', async () => {
    await SoundService.init();
    const write = deferred();
    const setItem = jest.spyOn(storage, 'setItem').mockReturnValueOnce(write.promise);

    let stored = false;
    const switching = SoundService.setEnabled(false).then(() => (stored = true));
    // setEnabled changes the switch before its first await, so this push is already silent while
    // the write hangs.
    await SoundService.playNotification();

    expect(nativePlay).not.toHaveBeenCalled();
    expect(setItem).toHaveBeenCalledWith('notification_sound', 'false');
    await settle();
    expect(stored).toBe(false);
    write.resolve();
    await switching;
    expect(stored).toBe(true);
  });

  test('switching back on plays again and is what the next start reads', async () => {
    await SoundService.setEnabled(false);
    await SoundService.setEnabled(true);
    await SoundService.playNotification();
    expect(nativePlay).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('notification_sound')).toBe('true');
  });
});

describe('channel', () => {
  test('waits for the native answer', async () => {
    const answer = deferred<null>();
    nativePlay.mockReturnValueOnce(answer.promise);
    let done = false;
    const playing = SoundService.playNotification().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    answer.resolve(null);
    await playing;
    expect(done).toBe(true);
  });

  // The breakers are functions because this table is built before beforeEach has created
  // `nativePlay`.
  test.each([
    ['a rejected call', () => nativePlay.mockRejectedValueOnce(new Error('player busy'))],
    [
      'a handler that throws',
      () =>
        nativePlay.mockImplementationOnce(() => {
          throw new Error('no audio focus');
        }),
    ],
    ['no handler at all', () => (mockDevice = {})],
  ])('%s is swallowed, and the next push tries again', async (_name, breakChannel) => {
    breakChannel();
    await expect(SoundService.playNotification()).resolves.toBeUndefined();
    mockDevice = { playNotification: nativePlay };
    // A failed call still counts on the mock: 1 here for the first two cases, 0 with no handler,
    // so the retry must bring 2 or 1.
    const callsBefore = nativePlay.mock.calls.length;
    await SoundService.playNotification();
    expect(nativePlay).toHaveBeenCalledTimes(callsBefore + 1);
  });

  test('two pushes in quick succession both reach the native side', async () => {
    const first = deferred<null>();
    nativePlay.mockReturnValueOnce(first.promise);
    const earlier = SoundService.playNotification();
    // This would hang if a push waited for the earlier one, whose answer is still open.
    await SoundService.playNotification();
    expect(nativePlay).toHaveBeenCalledTimes(2);
    first.resolve(null);
    await earlier;
  });
});
