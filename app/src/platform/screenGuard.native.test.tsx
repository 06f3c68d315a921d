/*
 * Checks which expo-screen-capture calls come out of mounting real screens and out of
 * setSwitcherPrivacy. The library is replaced by mocks, and what they recorded is flattened into
 * lists of name and arguments for comparison. The page tests open a screen from a stack and
 * unmount it, expecting a block and a release under the same key; the switcher tests swap
 * Platform.OS and expect that platform's own pair of functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { AppLockOverlay } from '../main/AppLockOverlay';
import { RefreshSignal } from '../main/refreshSignal';
import { ChatScreen } from '../screens/ChatScreen';
import { FireNuvraScreen } from '../screens/FireNuvraScreen';
import { StackWith } from '../screens/fire/testNavigator';
import { testBackend, withHosts } from '../screens/home/testBackend';
import { lookupTheme } from '../ui/branchThemes';
import { setSwitcherPrivacy } from './screenGuard';

// The mocks return promises because useCaptureBlock chains catch straight onto the result; a bare
// jest.fn() would make it throw on undefined.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const capture = jest.mocked(ScreenCapture);
/**
 * Grouped by function in the mock's order, not by time of call: a prevent is listed before an
 * allow even if it ran later.
 */
const calls = () =>
  Object.entries(capture).flatMap(([name, fn]) =>
    jest.isMockFunction(fn) ? fn.mock.calls.map((args) => [name, ...args]) : [],
  );

const api = () =>
  testBackend({
    get_messages: () => ({ messages: [] }),
    list_buddies: () => ({ buddies: [] }),
    get_profile: () => ({ profile: { role: 'user' } }),
  }).api;

// Clears the recorded calls but keeps the implementations given to jest.fn.
beforeEach(() => jest.clearAllMocks());

describe.each([
  {
    key: 'chat',
    page: () => (
      <ChatScreen
        api={api()}
        nuvra={{ id: 'n1', topic: 'other', other_user_id: 'u2', other_callsign: 'GHOST' }}
        refreshSignal={new RefreshSignal()}
      />
    ),
  },
  { key: 'composer', page: () => <FireNuvraScreen api={api()} onFired={() => {}} /> },
  {
    key: 'lock',
    page: () => <AppLockOverlay theme={lookupTheme('army')} camoStyle={null} camoScale={1} />,
  },
])('the $key page', ({ key, page }) => {
  it('refuses capture while it is shown, and only then', async () => {
    await render(withHosts(<StackWith page={page} />));
    // Nothing is blocked while the stack still shows its first page; the press below opens the
    // tested one.
    expect(calls()).toEqual([]);
    await fireEvent.press(await screen.findByTestId('home-page'));
    expect(calls()).toEqual([['preventScreenCaptureAsync', key]]);
    await act(async () => screen.unmount());
    expect(calls()).toEqual([
      ['preventScreenCaptureAsync', key],
      ['allowScreenCaptureAsync', key],
    ]);
  });
});

describe('task switcher privacy', () => {
  // iOS gets the blur strength 1, while Android goes through the capture block under the key
  // app-lock, separate from the keys of the pages.
  it.each([
    ['ios', true, [['enableAppSwitcherProtectionAsync', 1]]],
    ['ios', false, [['disableAppSwitcherProtectionAsync']]],
    ['android', true, [['preventScreenCaptureAsync', 'app-lock']]],
    ['android', false, [['allowScreenCaptureAsync', 'app-lock']]],
  ] as const)('on %s, lock %p', async (os, on, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    await setSwitcherPrivacy(on);
    expect(calls()).toEqual(expected);
  });

  it('never rejects when the device refuses', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    capture.enableAppSwitcherProtectionAsync.mockRejectedValueOnce(new Error('no'));
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(setSwitcherPrivacy(true)).resolves.toBeUndefined();
    // String() of the error puts the "Error: " before its message.
    expect(warn).toHaveBeenCalledWith('Screen capture switcher privacy failed: Error: no');
    warn.mockRestore();
  });
});
