import type * as ExpoAudio from 'expo-audio';
import type { AudioPlayer } from 'expo-audio';

import type { MethodChannel } from './soundChannel';

// Loaded on first use: expo-audio throws as soon as it is loaded in a binary without its native
// module, and a missing sound must not keep the app from starting (the call rejects instead).
function loadExpoAudio(): typeof ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as typeof ExpoAudio;
}

// The browser's beep (880 Hz sine, 200 ms, soft attack and fade) rendered to a file, so both
// platforms sound alike. Metro turns the require into the bundled asset's id.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled asset, not code
const NOTIFICATION_TONE = require('../../assets/sounds/notification.wav') as number;

// One player for the app's whole life, made on first use; a failed start is tried again.
let tonePlayer: Promise<AudioPlayer> | null = null;

function notificationPlayer(): Promise<AudioPlayer> {
  tonePlayer ??= (async () => {
    const { createAudioPlayer, setAudioModeAsync } = loadExpoAudio();
    // A notification plays alongside whatever else is playing, and keeps quiet when the phone
    // is set to silent or vibrate.
    await setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' });
    return createAudioPlayer(NOTIFICATION_TONE);
  })().catch((error: unknown) => {
    tonePlayer = null;
    throw error;
  });
  return tonePlayer;
}

async function playNotification(): Promise<void> {
  const player = await notificationPlayer();
  // From the start each time: a tone that already ended, or a second push while one plays.
  await player.seekTo(0);
  player.play();
}

const METHODS: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['playNotification', playNotification],
]);

// The phone's side of the channel is played in the app itself through expo-audio.
export function methodChannel(_name: string): MethodChannel {
  return {
    async invokeMethod(method: string): Promise<unknown> {
      const run = METHODS.get(method);
      if (!run) throw new Error(`No handler for ${method}`);
      await run();
      return undefined;
    },
  };
}
