import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';
import { useEffect } from 'react';
import { Platform } from 'react-native';

// Each view blocks under its own key: capture comes back only when the last of them is gone.
const SWITCHER_KEY = 'app-lock';
/** Strong enough that no line of a chat can be read through it. */
const SWITCHER_BLUR = 1;

function report(what: string) {
  return (error: unknown) => console.warn(`Screen capture ${what} failed: ${String(error)}`);
}

export function useCaptureBlock(name: string): void {
  useEffect(() => {
    preventScreenCaptureAsync(name).catch(report('block'));
    return () => {
      allowScreenCaptureAsync(name).catch(report('release'));
    };
  }, [name]);
}

export async function setSwitcherPrivacy(on: boolean): Promise<void> {
  try {
    if (Platform.OS === 'ios') {
      await (on
        ? enableAppSwitcherProtectionAsync(SWITCHER_BLUR)
        : disableAppSwitcherProtectionAsync());
    } else {
      // Android blanks the recent-apps preview of a window that refuses capture.
      await (on ? preventScreenCaptureAsync(SWITCHER_KEY) : allowScreenCaptureAsync(SWITCHER_KEY));
    }
  } catch (error) {
    report('switcher privacy')(error);
  }
}
