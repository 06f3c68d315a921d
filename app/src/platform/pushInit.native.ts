import type * as FirebaseApp from '@react-native-firebase/app';

import { loadFirebaseMessaging, toPushMessage } from './push.native';
import type { BackgroundPushHandler } from './pushInit';

// The Firebase app package is loaded on first use for the same reason as the messaging package:
// it throws on load in a binary without its native module, and start-up only logs that.
type App = typeof FirebaseApp;

function loadFirebaseApp(): App {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/app') as App;
  } catch {
    throw new Error('Firebase is not available in this build');
  }
}

/**
 * The native SDK makes the default app from the build's Firebase files; this confirms it exists
 * (getApp throws when the build was made without them).
 */
export async function initPushContext(): Promise<void> {
  const firebase = loadFirebaseApp();
  try {
    firebase.getApp();
  } catch (error) {
    throw new Error('Firebase is not configured in this build', { cause: error });
  }
}

export function registerBackgroundHandler(handler: BackgroundPushHandler): void {
  const fcm = loadFirebaseMessaging();
  fcm.setBackgroundMessageHandler(fcm.getMessaging(), (message) => handler(toPushMessage(message)));
}
