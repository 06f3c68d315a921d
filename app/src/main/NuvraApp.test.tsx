import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { Pressable, Text } from 'react-native';

import { MessageBarHost } from '../ui/messageBar';
import { AppRoot, NuvraApp, readStartChoices, type StartChoices } from './NuvraApp';
import { useNavigator } from '../ui/navigation';
import { useLook } from '../ui/look';
import { ThemeProvider, useBranchTheme } from '../ui/theme';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));
// The root's safe-area provider waits for the window's insets, which a test has none of.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  SafeAreaProvider: jest.requireActual('react-native-safe-area-context/jest/mock').default
    .SafeAreaProvider,
}));
// The real shell registers with the backend; here it only shows what it was given.
jest.mock('./NuvraShell', () => ({
  // The arrow function delays the lookup of `mockShell` until the shell is rendered. Jest lifts
  // this factory above the imports and lets it name an outer function only if the name starts with
  // `mock`, so keep that prefix.
  NuvraShell: (props: { branch: string; branches: string[] }) => mockShell(props),
}));

function mockShell({ branch, branches }: { branch: string; branches: string[] }) {
  return <ShellProbe text={`${branch}|${branches.join(',')}`} />;
}

/** The look of every frame the shell drew, oldest first. */
const shellLooks: boolean[] = [];

/**
 * Shows the given text plus the label of the theme in context, so one string proves both what was
 * passed as props and what the theme provider was set to. A press anywhere on it restarts the app
 * through the navigator.
 */
function ShellProbe({ text }: { text: string }) {
  const theme = useBranchTheme();
  // Recorded during render, not in an effect, so that a frame drawn in the wrong look is caught
  // even if it is replaced at once.
  shellLooks.push(useLook().highContrast);
  const navigator = useNavigator();
  return (
    <Pressable testID="restart" onPress={() => navigator.restart()}>
      <Text testID="shell">{`${text}|${theme.label}`}</Text>
    </Pressable>
  );
}

const authenticateAsync = LocalAuthentication.authenticateAsync as jest.Mock;

async function store(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    // Values are stored as JSON, so the flag true and the string 'true' differ: the first is
    // written as true, the second with quotes around it. The "not a flag" cases depend on this.
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

// The shell needs the page stack it brings with it: a restart from a page starts the app over.
async function renderApp(initial?: StartChoices) {
  // The message bar's host is mounted next to the app so that a test can read the error text the
  // app reports.
  await render(
    // As the root puts them: choices read before the mount bring the look's switch with them.
    <ThemeProvider initialSwitch={initial?.highContrast}>
      <NuvraApp initial={initial} />
      <MessageBarHost />
    </ThemeProvider>,
  );
}

/** Storage reads that wait until `release` is called; `asked` counts them. */
function holdReads() {
  let release: () => void = () => {};
  let asked = 0;
  // The promise runs its callback at once, so `release` is already the real resolver by the time
  // the object below is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The storage mock's functions are jest mocks already: wrap their own implementation.
  const getItem = AsyncStorage.getItem as jest.Mock;
  // Kept so that held reads still return the stored values, and so that `restore` can put it back.
  // Clearing mocks between tests erases recorded calls but not implementations, so a test that
  // skips `restore` would leave its gate in place for the next.
  const original = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (...args: unknown[]) => {
    // Counted before the wait, so a read that is still held shows up in `asked` too.
    asked += 1;
    await gate;
    return original(...args);
  });
  return {
    release,
    // A function, because a plain number would be copied here while it is still 0.
    asked: () => asked,
    restore: () => getItem.mockImplementation(original),
  };
}

/**
 * The two ways the root view starts: reading the stored choices itself (phones), or given them
 * as read before the mount (the browser).
 */
const STARTS = [
  ['reading the choices itself', async () => renderApp()],
  ['given the choices read before', async () => renderApp(await readStartChoices())],
] as const;

/**
 * Awaiting the press lets the mocked authentication settle before the test looks at the screen.
 */
async function tapLock() {
  await fireEvent.press(screen.getByTestId('biometric-lock-screen'));
}

beforeEach(async () => {
  // Theme fades and card animations run on timers; fake ones keep them inside the test.
  jest.useFakeTimers();
  // Storage is emptied before the call records are cleared, so this call is not counted as one
  // made by the app.
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // The list lives at module level and would otherwise still hold the frames of the previous test.
  shellLooks.length = 0;
});

afterEach(async () => {
  // Finishes running fades and animations inside `act` while the clock is still fake, so their
  // state updates do not land outside the test.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('NuvraApp', () => {
  it('shows the loading view until the preferences are read, then the picker on first run', async () => {
    // Reads must be held before the mount; otherwise they could finish at once and the loading
    // view might never be seen.
    const reads = holdReads();
    await renderApp();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('branch-picker')).toBeNull();
    await act(async () => reads.release());
    expect(screen.getByTestId('branch-picker')).toBeTruthy();
    reads.restore();
  });

  it.each([
    ['the picker on first run', {}, 'branch-picker'],
    ['the lock screen when the lock is on', { biometric_lock: true }, 'biometric-lock-screen'],
  ])(
    'given the choices read before the mount, shows %s at once, asking storage nothing',
    async (_label, values, screenId) => {
      await store(values);
      const initial = await readStartChoices();
      // The hold starts only after `readStartChoices` has finished; that call would otherwise wait
      // for a gate that nobody opens. From here on the count covers just what the mounted app asks
      // for.
      const reads = holdReads();
      await renderApp(initial);
      expect(screen.queryByTestId('loading-view')).toBeNull();
      expect(screen.getByTestId(screenId)).toBeTruthy();
      expect(reads.asked()).toBe(0);
      reads.restore();
    },
  );

  describe.each(STARTS)('%s', (_start, start) => {
    it.each([
      ['absent', {}],
      ['stored as false', { biometric_lock: false }],
      ['not a flag', { biometric_lock: 'true' }],
    ])('shows no lock screen when the lock switch is %s', async (_label, values) => {
      // The stored branch makes the shell the expected screen, so a lock that appeared by mistake
      // would be noticed.
      await store({ ...values, branch: 'army', branches: ['army'] });
      await start();
      expect(screen.queryByTestId('biometric-lock-screen')).toBeNull();
      expect(screen.getByTestId('shell')).toHaveTextContent('army|army|Army');
    });

    it.each([
      ['switched on', { high_contrast: true }, true],
      ['switched off', { high_contrast: false }, false],
      ['absent', {}, false],
      ['not a flag', { high_contrast: 'true' }, false],
    ])(
      'draws the first frame in the stored look when the contrast switch is %s',
      async (_label, values, high) => {
        await store({ ...values, branch: 'army', branches: ['army'] });
        await start();
        expect(screen.getByTestId('shell')).toBeTruthy();
        expect(shellLooks).not.toHaveLength(0);
        // A set with one value means that all frames agreed; a single frame in the other look
        // would add a second value and fail.
        expect(new Set(shellLooks)).toEqual(new Set([high]));
      },
    );

    it.each([
      ['coastguard', 'Coast Guard'],
      ['seals', 'Veteran'],
    ])('passes the stored key %s on to the shell, themed %s', async (key, label) => {
      // The key reaches the shell exactly as stored, even where the theme falls back: 'seals'
      // stays 'seals' in the text while the label reads Veteran.
      await store({ branch: key, branches: [key] });
      await start();
      expect(screen.getByTestId('shell')).toHaveTextContent(`${key}|${key}|${label}`);
    });

    it('a stored lock waits for a tap, then opens the stored branches', async () => {
      await store({ biometric_lock: true, branch: 'navy', branches: ['navy'] });
      await start();
      expect(screen.getByTestId('biometric-lock-screen')).toBeTruthy();
      // With a branch stored, the shell would be next, so this shows that the lock holds it back
      // until the tap.
      expect(screen.queryByTestId('shell')).toBeNull();
      authenticateAsync.mockResolvedValueOnce({ success: true });
      await tapLock();
      expect(screen.getByTestId('shell')).toHaveTextContent('navy|navy|Navy');
    });
  });

  it('waits for a tap before authenticating, stays locked on failure, then shows the picker', async () => {
    await store({ biometric_lock: true });
    authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderApp();
    expect(screen.getByTestId('biometric-lock-screen')).toBeTruthy();
    expect(screen.getByText('Tap to unlock')).toBeTruthy();
    // Showing the lock must not open a prompt by itself; the first call has to come from the tap
    // below.
    expect(authenticateAsync).not.toHaveBeenCalled();

    await tapLock();
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    // With the fallback left enabled, the system may accept the device passcode in place of a
    // fingerprint or face.
    expect(authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Unlock NUVRA', disableDeviceFallback: false }),
    );
    expect(screen.getByTestId('biometric-lock-screen')).toBeTruthy();

    // Queued just before the second tap, so the refusal above and this success are each used by
    // one tap.
    authenticateAsync.mockResolvedValueOnce({ success: true });
    await tapLock();
    expect(screen.queryByTestId('biometric-lock-screen')).toBeNull();
    expect(screen.getByTestId('branch-picker')).toBeTruthy();
  });

  it('unlocks on the fourth tap after three cancellations or errors, changing nothing between', async () => {
    await store({ biometric_lock: true, branch: 'navy', branches: ['navy', 'army'] });
    // The answers are used up one per tap, in this order. The second is a rejected promise, not a
    // result with `success: false`, so it checks that a throwing prompt is treated like a refusal.
    authenticateAsync
      .mockResolvedValueOnce({ success: false, error: 'user_cancel' })
      .mockRejectedValueOnce(new Error('lockout'))
      .mockResolvedValueOnce({ success: false, error: 'system_cancel' })
      .mockResolvedValueOnce({ success: true });
    await renderApp();
    for (let i = 0; i < 3; i++) {
      await tapLock();
      expect(screen.getByTestId('biometric-lock-screen')).toBeTruthy();
    }
    await tapLock();
    // Four taps gave exactly four prompts: no failure blocked the next tap, and none led to a
    // prompt on its own.
    expect(authenticateAsync).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('shell')).toHaveTextContent('navy|navy,army|Navy');
  });

  it('stores "branch" and then "branches" when the picker completes, then opens the shell', async () => {
    await renderApp();
    // Nothing is stored in advance in this test, so the recorded calls are exactly the writes the
    // app makes.
    const setItem = AsyncStorage.setItem as jest.Mock;
    await fireEvent.press(screen.getByTestId('branch-card-marines'));
    await fireEvent.press(screen.getByTestId('branch-card-family'));
    await fireEvent.press(screen.getByTestId('continue-button'));
    // Compares the whole call list, so an extra write or a changed order fails too. The first
    // branch picked, marines, is the primary and also leads the list.
    expect(setItem.mock.calls).toEqual([
      ['branch', JSON.stringify('marines')],
      ['branches', JSON.stringify(['marines', 'family'])],
    ]);
    expect(screen.getByTestId('shell')).toHaveTextContent('marines|marines,family|Marines');
  });

  it('stays on the picker with an error when the choice cannot be stored', async () => {
    await renderApp();
    // Only the next write fails. As "branch" is written first, this is the one that is lost, and
    // the app must not go on to the shell afterwards.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('branch-card-army'));
    await fireEvent.press(screen.getByTestId('continue-button'));
    expect(screen.getByTestId('branch-picker')).toBeTruthy();
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Error: disk full');
  });

  it('an unreadable start preference shows "Try again", never an unlocked app; then reads again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await store({ branch: 'navy', branches: ['navy'], biometric_lock: true });
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      // Only the lock switch fails to load, while the branches remain readable. An app that took
      // the error for "no lock" would open the shell here.
      if (key === 'biometric_lock') throw new Error('Storage read failed');
      return original(key);
    });
    await renderApp();
    expect(await screen.findByText('Storage read failed')).toBeTruthy();
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(screen.queryByTestId('branch-picker')).toBeNull();

    // Storage works again before the button is pressed, so the second attempt finds the lock
    // switched on and has to end at the lock screen.
    getItem.mockImplementation(original);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('biometric-lock-screen')).toBeTruthy();
    log.mockRestore();
  });

  it.each([
    ['reading them itself', false],
    ['given the choices read before', true],
  ])(
    'starts over from the stored preferences when a page restarts the app, %s',
    async (_label, given) => {
      // `AppRoot` is mounted directly, without the wrapper of `renderApp`, because the restart
      // under test starts from the root.
      await store({ branch: 'navy', branches: ['navy'] });
      // A restart must not start from the choices the first mount was given.
      await render(<AppRoot initial={given ? await readStartChoices() : undefined} />);
      expect(await screen.findByTestId('shell')).toHaveTextContent('navy|navy|Navy');
      // Emptying storage while the shell is open makes the two outcomes differ: a fresh read finds
      // no branch and shows the picker, whereas reusing the first choices would bring navy's shell
      // back.
      await AsyncStorage.clear();
      await fireEvent.press(screen.getByTestId('restart'));
      expect(await screen.findByTestId('branch-picker')).toBeTruthy();
      expect(screen.queryByTestId('shell')).toBeNull();
    },
  );
});
