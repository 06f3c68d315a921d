import { toPushMessage } from './push.native';
import type { BackgroundPushHandler } from './pushInit';

// Firebase through @react-native-firebase (modular API), loaded optionally like the push
// facility itself: a build without Firebase still starts, and start-up logs why push is off.

interface RemoteMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}
interface FirebaseApp {
  getApp(): unknown;
}
interface FirebaseMessaging {
  getMessaging(): object;
  setBackgroundMessageHandler(
    messaging: object,
    handler: (message: RemoteMessage) => Promise<void>,
  ): void;
}

function firebaseApp(): FirebaseApp {
  try {
    // A require in try/catch is an optional dependency for Metro and for jest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/app') as FirebaseApp;
  } catch {
    throw new Error('Firebase is not available in this build');
  }
}

function firebaseMessaging(): FirebaseMessaging {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/messaging') as FirebaseMessaging;
  } catch {
    throw new Error('Firebase Cloud Messaging is not available in this build');
  }
}

/** The native SDK makes the default app from the build's configuration; this confirms it exists. */
export async function initPushContext(): Promise<void> {
  firebaseApp().getApp();
}

export function registerBackgroundHandler(handler: BackgroundPushHandler): void {
  const fcm = firebaseMessaging();
  fcm.setBackgroundMessageHandler(fcm.getMessaging(), (message) => handler(toPushMessage(message)));
}
