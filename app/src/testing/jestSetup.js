'use strict';
/* global jest -- a setup file Jest runs with its globals */

// Phone builds refuse to start without a backend address. Tests that reach a backend pass
// its endpoint themselves; this one answers nothing (port 9 is "discard").
process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:9';

// Device storage and the connectivity signal have no native side under Jest: their own mocks
// (AsyncStorage's keeps values in memory) stand in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// expo-crypto's generator is native; Node's makes the same kind of UUID.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));
