import type { PushHandler, PushMessage, PushService } from './push';

// Firebase Cloud Messaging through @react-native-firebase/messaging (modular API). The package is
// loaded lazily and optionally: builds without it (the browser build, unit tests, a phone build
// made without Firebase credentials) get a facility whose calls fail, and push setup logs that.
type Messaging = object;
interface RemoteMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}
interface FirebaseMessaging {
  getMessaging(): Messaging;
  requestPermission(
    messaging: Messaging,
    permissions?: { alert?: boolean; badge?: boolean; sound?: boolean },
  ): Promise<number>;
  getToken(messaging: Messaging): Promise<string>;
  subscribeToTopic(messaging: Messaging, topic: string): Promise<void>;
  onMessage(messaging: Messaging, listener: (message: RemoteMessage) => void): () => void;
}

// FCM's AuthorizationStatus: AUTHORIZED = 1, PROVISIONAL = 2.
const GRANTED = new Set([1, 2]);

let loaded: FirebaseMessaging | null | undefined;

function firebase(): FirebaseMessaging {
  if (loaded === undefined) {
    try {
      // A require in try/catch is an optional dependency for Metro and for jest.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('@react-native-firebase/messaging') as FirebaseMessaging;
    } catch {
      loaded = null;
    }
  }
  if (!loaded) throw new Error('Firebase Cloud Messaging is not available in this build');
  return loaded;
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data, notification: message.notification ?? null };
}

export const push: PushService = {
  setIdentity() {
    // FCM tokens belong to the device; the backend learns the owner through update_profile.
  },
  async requestPermission() {
    const fcm = firebase();
    const status = await fcm.requestPermission(fcm.getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
    });
    return GRANTED.has(status);
  },
  async getToken() {
    const fcm = firebase();
    const token = await fcm.getToken(fcm.getMessaging());
    return token || null;
  },
  async subscribeToTopic(topic) {
    const fcm = firebase();
    await fcm.subscribeToTopic(fcm.getMessaging(), topic);
  },
  onForegroundMessage(handler: PushHandler) {
    const fcm = firebase();
    return fcm.onMessage(fcm.getMessaging(), (message) => handler(toPushMessage(message)));
  },
};
