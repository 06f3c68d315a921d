import type { methodChannel } from './soundChannel.native';

// expo-audio's native player does not exist under Jest: a recorder of what the channel asks of it.
const mockAudio = {
  events: [] as string[],
  modeFailures: 0,
  playFailures: 0,
  missing: false,
};
jest.mock('expo-audio', () => {
  // As the real package does in a binary without its native module.
  if (mockAudio.missing) throw new Error("Cannot find native module 'ExpoAudio'");
  return {
    setAudioModeAsync: async (mode: object) => {
      if (mockAudio.modeFailures > 0) {
        mockAudio.modeFailures -= 1;
        throw new Error('audio session busy');
      }
      mockAudio.events.push(`mode ${JSON.stringify(mode)}`);
    },
    createAudioPlayer: (source: unknown) => {
      mockAudio.events.push(`player ${JSON.stringify(source)}`);
      return {
        seekTo: async (seconds: number) => void mockAudio.events.push(`seek ${seconds}`),
        play: () => {
          if (mockAudio.playFailures > 0) {
            mockAudio.playFailures -= 1;
            throw new Error('player released');
          }
          mockAudio.events.push('play');
        },
      };
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the asset as the app bundles it
const TONE = JSON.stringify(require('../../assets/sounds/notification.wav'));
const MODE = 'mode {"playsInSilentMode":false,"interruptionMode":"mixWithOthers"}';

// A fresh module each time, so no player is left over from an earlier test.
function freshChannel() {
  let channel!: ReturnType<typeof methodChannel>;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    const module = require('./soundChannel.native') as typeof import('./soundChannel.native');
    channel = module.methodChannel('org.nuvra.app/sound');
  });
  return channel;
}

beforeEach(() => {
  // expo-audio is loaded on first use, from the test's own registry: a fresh one each time.
  jest.resetModules();
  Object.assign(mockAudio, { events: [], modeFailures: 0, playFailures: 0, missing: false });
});

test('the bundled tone plays from its start, alongside other audio and never when silenced', async () => {
  await freshChannel().invokeMethod('playNotification');
  expect(mockAudio.events).toEqual([MODE, `player ${TONE}`, 'seek 0', 'play']);
});

test('pushes in quick succession share one player and each restart the tone', async () => {
  const channel = freshChannel();
  await Promise.all([
    channel.invokeMethod('playNotification'),
    channel.invokeMethod('playNotification'),
  ]);
  await channel.invokeMethod('playNotification');
  expect(mockAudio.events.filter((e) => e.startsWith('player'))).toHaveLength(1);
  expect(mockAudio.events.filter((e) => e === 'play')).toHaveLength(3);
});

test.each([
  ['the audio session cannot be set', () => (mockAudio.modeFailures = 1)],
  ['the player fails', () => (mockAudio.playFailures = 1)],
])('when %s the call rejects and the next push plays', async (_name, breakAudio) => {
  const channel = freshChannel();
  breakAudio();
  await expect(channel.invokeMethod('playNotification')).rejects.toThrow();
  await channel.invokeMethod('playNotification');
  expect(mockAudio.events.at(-1)).toBe('play');
});

test('a binary without the audio module still loads the channel; each call rejects', async () => {
  mockAudio.missing = true;
  const channel = freshChannel();
  await expect(channel.invokeMethod('playNotification')).rejects.toThrow(/native module/);
  await expect(channel.invokeMethod('playNotification')).rejects.toThrow(/native module/);
});

test.each(['stopAll', 'constructor'])('the unknown method %s rejects', async (method) => {
  await expect(freshChannel().invokeMethod(method)).rejects.toThrow(/No handler/);
});
