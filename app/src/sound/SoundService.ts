import build from '../config/build.json';
import { preferences } from '../platform/preferences';
import { methodChannel } from '../platform/soundChannel';

const PREFERENCE_KEY = 'notification_sound';
const channel = methodChannel(`${build.appId}/sound`);

// One switch for the whole app; sound stays on until the stored preference says otherwise.
let _enabled = true;

/** The notification sound for pushes that arrive while the app is in front. */
export const SoundService = {
  /** Reads the stored switch; no stored value means sound on. */
  async init(): Promise<void> {
    _enabled = (await preferences.getBool(PREFERENCE_KEY)) ?? true;
  },

  /** Plays the sound when switched on. Never fails: a missing or broken native side is silent. */
  async playNotification(): Promise<void> {
    if (!_enabled) return;
    try {
      await channel.invokeMethod('playNotification');
    } catch {
      // The sound is a courtesy; a failed one must not disturb the push handling.
    }
  },

  /** Takes effect at once, before the preference write has finished. */
  async setEnabled(enabled: boolean): Promise<void> {
    _enabled = enabled;
    await preferences.setBool(PREFERENCE_KEY, enabled);
  },

  get enabled(): boolean {
    return _enabled;
  },
};
