/*
 * Exercises the phone push code in two settings: with the real Firebase packages, whose native
 * module is absent under Jest, and with a fake messaging module registered in their place. Each
 * case loads its own copy of the push modules through loadFresh, because push.native remembers the
 * outcome of its first attempt to load Firebase. The fake must therefore be registered before the
 * first push call. Cases that play Android change the react-native copy returned with those
 * modules.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';

import type { PushMessage, PushService } from './push';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * These are types only and load nothing at run time, so the modules first run inside loadFresh.
 */
type PushNative = typeof import('./push.native');
type PushInitNative = typeof import('./pushInit.native');
type ReactNative = typeof import('react-native');

/**
 * One isolated set of modules. Spies must go on this `rn`, since a react-native imported at the
 * top of the file may be another instance that push.native does not use.
 */
interface Loaded {
  native: PushNative;
  init: PushInitNative;
  /** The react-native instance the modules above see. */
  rn: ReactNative;
}

// jest-expo runs the app as iOS, so these are the files a phone loads. The real Firebase packages
// are installed, but their native module is not registered here, as in Expo Go.
function loadFresh(): Loaded {
  // The `!` is needed because the compiler cannot see that isolateModules runs its callback before
  // returning.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per case */
    loaded = {
      native: require('./push.native'),
      init: require('./pushInit.native'),
      rn: require('react-native'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

describe('a binary without the Firebase native module', () => {
  // These methods are async, so the error thrown while loading Firebase reaches the caller as a
  // rejection.
  it.each([
    ['requestPermission', (p: PushService) => p.requestPermission()],
    ['getToken', (p: PushService) => p.getToken()],
    ['subscribeToTopic', (p: PushService) => p.subscribeToTopic('nuvras_army')],
    ['unsubscribeFromTopic', (p: PushService) => p.unsubscribeFromTopic('nuvras_army')],
  ])('rejects %s with the reason', async (_name, call) => {
    const { native } = loadFresh();
    await expect(call(native.push)).rejects.toThrow(
      'Firebase Cloud Messaging is not available in this build',
    );
  });

  it('fails foreground listening, the app context and the background handler', async () => {
    const { native, init } = loadFresh();
    // onForegroundMessage is not async: it throws at the call itself, hence the wrapping function
    // instead of `rejects`.
    expect(() => native.push.onForegroundMessage(() => {})).toThrow(
      'Firebase Cloud Messaging is not available in this build',
    );
    await expect(init.initPushContext()).rejects.toThrow('Firebase is not available in this build');
    expect(() => init.registerBackgroundHandler(async () => {})).toThrow(
      'Firebase Cloud Messaging is not available in this build',
    );
  });

  it('still starts: the start sequence logs the push steps and goes on', async () => {
    const { init } = loadFresh();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- beside the fresh copy
    const { runStartSequence } = require('../main/startup') as typeof import('../main/startup');
    // Keeps the expected failure lines out of the test output and records them for the check
    // below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const order: string[] = [];
    try {
      await runStartSequence({
        registerPlatform: async () => void order.push('platform'),
        initPushContext: init.initPushContext,
        initSound: async () => void order.push('sound'),
        registerBackgroundHandler: init.registerBackgroundHandler,
      });
      // Sound comes after the failed push context step, so its presence shows that a failure does
      // not end the sequence.
      expect(order).toEqual(['platform', 'sound']);
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        'Start-up step failed: push context: Firebase is not available in this build',
        'Start-up step failed: background message handler: ' +
          'Firebase Cloud Messaging is not available in this build',
      ]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('with Firebase Cloud Messaging', () => {
  const MESSAGING = { app: 'default' };
  const AuthorizationStatus = {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  };
  // Stands in for the modular API, where each call takes the messaging instance first.
  // getMessaging hands out the one MESSAGING object, so the cases can check that it was passed on.
  const fcm = {
    AuthorizationStatus,
    getMessaging: jest.fn(() => MESSAGING),
    requestPermission: jest.fn(async (_m: object, _p?: object) => AuthorizationStatus.AUTHORIZED),
    getToken: jest.fn(async (_m: object) => 'device-token'),
    subscribeToTopic: jest.fn(async (_m: object, _topic: string) => {}),
    unsubscribeFromTopic: jest.fn(async (_m: object, _topic: string) => {}),
    onMessage: jest.fn((_m: object, _listener: (message: RemoteMessage) => void) => jest.fn()),
    setBackgroundMessageHandler: jest.fn(
      (_m: object, _handler: (message: RemoteMessage) => Promise<void>) => {},
    ),
  };

  function loadWithFcm(): Loaded {
    // doMock is not hoisted like jest.mock, so it affects only what is required from here on. It
    // stays registered after loading because push.native requires the package on first use, inside
    // the test body.
    jest.doMock('@react-native-firebase/messaging', () => fcm);
    return loadFresh();
  }

  // Cases read `mock.calls[0]`, so calls from earlier cases must be gone. Restoring also puts back
  // the spied functions and the replaced Platform values.
  afterEach(() => {
    jest.dontMock('@react-native-firebase/messaging');
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });

  // Provisional counts as granted; a person who has not answered yet counts as not granted.
  it.each([
    ['authorized', true, AuthorizationStatus.AUTHORIZED],
    ['provisional', true, AuthorizationStatus.PROVISIONAL],
    ['denied', false, AuthorizationStatus.DENIED],
    ['not determined', false, AuthorizationStatus.NOT_DETERMINED],
  ])('on iOS reads the %s answer as %s', async (_name, granted, status) => {
    fcm.requestPermission.mockResolvedValueOnce(status);
    const { native } = loadWithFcm();
    await expect(native.push.requestPermission()).resolves.toBe(granted);
    expect(fcm.requestPermission).toHaveBeenCalledWith(MESSAGING, {
      alert: true,
      badge: true,
      sound: true,
    });
  });

  describe('on Android', () => {
    function loadAsAndroid(version: number): Loaded {
      const loaded = loadWithFcm();
      const { Platform } = loaded.rn;
      // Must happen before the push call, as requestPermission reads Platform when it runs, not
      // when the module loads. Version is a getter, so it is spied on as one.
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      return loaded;
    }

    it.each([
      ['granted', true, PermissionsAndroid.RESULTS.GRANTED],
      ['denied', false, PermissionsAndroid.RESULTS.DENIED],
      ['never asked again', false, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
    ])('13 and later asks the system; %s reads as %s', async (_name, granted, answer) => {
      // 33 is the first API level that asks; the next case takes 32, the last one that does not.
      const { native, rn } = loadAsAndroid(33);
      const ask = jest.spyOn(rn.PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(native.push.requestPermission()).resolves.toBe(granted);
      expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      // FCM's own request answers "authorized" on Android without asking anyone.
      expect(fcm.requestPermission).not.toHaveBeenCalled();
    });

    it('before 13 shows notifications without asking', async () => {
      const { native, rn } = loadAsAndroid(32);
      const ask = jest.spyOn(rn.PermissionsAndroid, 'request');
      await expect(native.push.requestPermission()).resolves.toBe(true);
      expect(ask).not.toHaveBeenCalled();
    });

    it('asks nothing when the build has no Firebase app', async () => {
      const { native, rn } = loadAsAndroid(34);
      const ask = jest.spyOn(rn.PermissionsAndroid, 'request');
      // Fails at getMessaging, which requestPermission calls before it looks at the platform. If
      // that order were swapped, the system dialog would appear although no push could arrive.
      fcm.getMessaging.mockImplementationOnce(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      });
      await expect(native.push.requestPermission()).rejects.toThrow('No Firebase App');
      expect(ask).not.toHaveBeenCalled();
    });
  });

  // The columns are name, expected result and what FCM returns. An empty string becomes null, so
  // callers have a single value for "no token".
  it.each([
    ['a token', 'device-token', 'device-token'],
    ['an empty token', null, ''],
  ])('getToken gives %s as %s', async (_name, expected, token) => {
    fcm.getToken.mockResolvedValueOnce(token);
    const { native } = loadWithFcm();
    await expect(native.push.getToken()).resolves.toBe(expected);
  });

  // The topic name must reach FCM unchanged, together with the instance from getMessaging.
  it.each(['subscribeToTopic', 'unsubscribeFromTopic'] as const)(
    '%s goes to the default messaging instance',
    async (method) => {
      const { native } = loadWithFcm();
      await native.push[method]('nuvras_army');
      expect(fcm[method]).toHaveBeenCalledWith(MESSAGING, 'nuvras_army');
    },
  );

  // Carries more than the app reads: the nested `extra` value is not a string, and `android` and
  // `fcmOptions` have no place in a PushMessage. READ below is what must remain.
  const REMOTE: RemoteMessage = {
    data: { type: 'new_message', nuvra_id: 'n1', extra: { nested: 'x' } },
    notification: { title: 'Army', body: 'Moving out', android: { channelId: 'c' } },
    fcmOptions: {},
  };
  const READ: PushMessage = {
    data: { type: 'new_message', nuvra_id: 'n1' },
    notification: { title: 'Army', body: 'Moving out' },
  };

  it('hands foreground messages over as string data and title/body, and stops', () => {
    const stop = jest.fn();
    fcm.onMessage.mockReturnValueOnce(stop);
    const { native } = loadWithFcm();
    const received: PushMessage[] = [];
    const unsubscribe = native.push.onForegroundMessage((message) => received.push(message));
    // Takes the callback that push.native gave to FCM, so the test can deliver messages itself.
    const listener = fcm.onMessage.mock.calls[0][1];
    listener(REMOTE);
    // A message with neither data nor notification must still arrive, as empty data and a null
    // notification.
    listener({ fcmOptions: {} });
    expect(received).toEqual([READ, { data: {}, notification: null }]);
    unsubscribe();
    // The returned function has to end FCM's own subscription, not just drop later messages.
    expect(stop).toHaveBeenCalled();
  });

  describe('the app context', () => {
    const firebaseApp = { getApp: jest.fn(() => ({ name: '[DEFAULT]' })) };

    // Replaces only the app package; the messaging package stays the real one, so these cases
    // depend on getApp alone.
    function loadWithApp(): Loaded {
      jest.doMock('@react-native-firebase/app', () => firebaseApp);
      return loadFresh();
    }

    afterEach(() => jest.dontMock('@react-native-firebase/app'));

    it('is there when the build has the Firebase files', async () => {
      const { init } = loadWithApp();
      await expect(init.initPushContext()).resolves.toBeUndefined();
      expect(firebaseApp.getApp).toHaveBeenCalled();
    });

    it('says so when the build was made without them', async () => {
      // Firebase's own error is replaced by one that speaks of the build. It also differs from the
      // "not available" text expected when the native module is absent.
      firebaseApp.getApp.mockImplementationOnce(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      });
      const { init } = loadWithApp();
      await expect(init.initPushContext()).rejects.toThrow(
        'Firebase is not configured in this build',
      );
    });
  });

  it('hands background messages to the handler the same way', async () => {
    const { init } = loadWithFcm();
    const handled: PushMessage[] = [];
    // `void` discards the new length returned by push, so the handler resolves with nothing, as
    // its type demands.
    init.registerBackgroundHandler(async (message) => void handled.push(message));
    // Index 1 is the handler wrapped for FCM. Awaiting it with REMOTE shows that background
    // messages go through the same reduction to READ as foreground ones.
    const handler = fcm.setBackgroundMessageHandler.mock.calls[0][1];
    await handler(REMOTE);
    expect(fcm.setBackgroundMessageHandler.mock.calls[0][0]).toBe(MESSAGING);
    expect(handled).toEqual([READ]);
  });
});
