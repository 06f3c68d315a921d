import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushHandler, PushMessage, PushService, TokenListener } from './push';

// Firebase Cloud Messaging through @react-native-firebase/messaging (modular API). The package
// throws as soon as it is loaded in a binary without its native module (Expo Go, unit tests), so
// it is loaded on first use: there the calls fail, push setup logs why, and the app goes on.
// A build with the native module but without Firebase files fails the same way, at getMessaging.
type Fcm = typeof FirebaseMessaging;

let loaded: Fcm | null | undefined;

/** The messaging module, or an error saying that this build has none. */
export function loadFirebaseMessaging(): Fcm {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('@react-native-firebase/messaging') as Fcm;
    } catch {
      loaded = null;
    }
  }
  if (!loaded) throw new Error('Firebase Cloud Messaging is not available in this build');
  return loaded;
}

/** FCM data values are strings; anything else (never sent by the backend) is left out. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : null;
  return { data, notification };
}

// Android 13 made showing notifications a runtime permission, and FCM's own request answers
// "authorized" there without asking, so Android asks through the system dialog.
const ANDROID_RUNTIME_PERMISSION_API = 33;

async function requestAndroidPermission(): Promise<boolean> {
  if (Number(Platform.Version) < ANDROID_RUNTIME_PERMISSION_API) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export const push: PushService = {
  setIdentity() {
    // FCM tokens belong to the device; the backend learns the owner through update_profile.
  },
  async requestPermission() {
    const fcm = loadFirebaseMessaging();
    // Fails first in a build without Firebase, so nobody is asked for a permission it cannot use.
    const messaging = fcm.getMessaging();
    if (Platform.OS === 'android') return requestAndroidPermission();
    const status = await fcm.requestPermission(messaging, {
      alert: true,
      badge: true,
      sound: true,
    });
    return (
      status === fcm.AuthorizationStatus.AUTHORIZED ||
      status === fcm.AuthorizationStatus.PROVISIONAL
    );
  },
  async getToken() {
    const fcm = loadFirebaseMessaging();
    // The backend addresses phones by FCM registration token ("fcm_token"), not by installation id.
    const token = await fcm.getToken(fcm.getMessaging());
    return token || null;
  },
  async subscribeToTopic(topic) {
    const fcm = loadFirebaseMessaging();
    await fcm.subscribeToTopic(fcm.getMessaging(), topic);
  },
  async unsubscribeFromTopic(topic) {
    const fcm = loadFirebaseMessaging();
    await fcm.unsubscribeFromTopic(fcm.getMessaging(), topic);
  },
  onForegroundMessage(handler: PushHandler) {
    const fcm = loadFirebaseMessaging();
    return fcm.onMessage(fcm.getMessaging(), (message) => handler(toPushMessage(message)));
  },
  onTokenRefresh(listener: TokenListener) {
    const fcm = loadFirebaseMessaging();
    return fcm.onTokenRefresh(fcm.getMessaging(), listener);
  },
  onCatchUp() {
    // FCM holds a phone's messages while it is away and hands them over; there is no gap.
    return () => {};
  },
};
