/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../api/ApiService';
import { installNodeFetch, type TestUser } from '../main/shell/testBackend';
import { outboxStore } from '../platform/outboxStore';
import { secureStore } from '../platform/secureStore';
import { SoundService } from '../sound/SoundService';
import { StackWith } from './fire/testNavigator';
import { withHosts } from './home/testBackend';
import { type StaffBackend, startStaffBackend } from './modpanel/staffBackend';
import { SettingsScreen } from './SettingsScreen';
import { useLook } from '../ui/look';
import { ThemeProvider } from '../ui/theme';

// In milliseconds, well above Jest's default of five seconds, because these tests talk to a
// backend started for the run and wait for its replies.
jest.setTimeout(60_000);

// Keeps preferences in memory. The app code and the stored and preset helpers below share this one
// mock, so a test sees exactly what the screen wrote.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// An in-memory replacement for the secure store. The map is created inside the factory because
// Jest runs factories before the rest of the module. Clearing AsyncStorage between tests does not
// touch it.
jest.mock('../platform/secureStore', () => {
  const entries = new Map<string, string>();
  return {
    secureStore: {
      get: async (k: string) => entries.get(k) ?? null,
      set: async (k: string, v: string) => void entries.set(k, v),
      remove: async (k: string) => void entries.delete(k),
      isAvailable: async () => true,
    },
  };
});
// The phone's FCM: records each topic left together with the branch stored at that moment.
jest.mock('../platform/push', () => {
  // Pairs of topic and raw stored branch. The branch is kept as the JSON text found in storage, or
  // null if it was already removed, which is how the reset test can tell the order of the two
  // steps.
  const left: Array<[string, string | null]> = [];
  return {
    push: {
      unsubscribeFromTopic: async (topic: string) => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
        const storage = require('@react-native-async-storage/async-storage');
        // Read during the unsubscribe call itself; reading it later would not show whether the
        // branch was still there when the topic was left.
        left.push([topic, await storage.getItem('branch')]);
      },
    },
    mockLeft: left,
  };
});
// All three answer false, so the settings screen opens as on a phone with no biometrics or device
// lock to offer.
jest.mock('../platform/biometrics', () => ({
  authenticate: jest.fn(async () => false),
  isBiometricAvailable: jest.fn(async () => false),
  isDeviceAuthAvailable: jest.fn(async () => false),
}));

/**
 * Reaches the array inside the mock factory, which the real module's type does not have. It is not
 * emptied between tests, so topics left by one test would show up in the next.
 */
const pushMock = jest.requireMock('../platform/push') as {
  mockLeft: Array<[string, string | null]>;
};

/**
 * One backend serves the whole run. Tests stay apart because each creates its own user on it.
 */
let backend: StaffBackend;
beforeAll(async () => {
  installNodeFetch();
  backend = await startStaffBackend();
});
afterAll(() => backend.stop());
// Preferences are wiped before each test, so a test that needs some must call preset itself,
// before it opens the screen.
beforeEach(() => AsyncStorage.clear());

/**
 * Preferences are stored as JSON, so the text is parsed before it is compared. A key that was
 * removed or never written gives null, which the tests use to check for absence.
 */
const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
};
/**
 * Writes values in the same JSON form that stored reads back.
 */
const preset = (prefs: Record<string, unknown>) =>
  AsyncStorage.multiSet(Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)]));

/**
 * Opens the settings as the app would, as a page pushed on top of a home page, so that a reset has
 * a first page to return to. The user's ID and secret are real ones for the test backend. The
 * probe sits beside the screen but under the same ThemeProvider, so it sees a change of look from
 * outside the settings.
 */
async function openSettings(user: TestUser) {
  const api = new ApiService(user.userId, user.secret, backend.endpoint);
  await render(
    <ThemeProvider>
      {withHosts(
        <StackWith
          page={() => (
            <SettingsScreen
              api={api}
              userId={user.userId}
              callsign={user.callsign}
              branch="army"
              branches={['army']}
              registrationError={null}
            />
          )}
        />,
      )}
      <LookProbe />
    </ThemeProvider>,
  );
  await fireEvent.press(screen.getByTestId('home-page'));
  // Waits until the first slot shows some text. A filled slot shows its code and an empty one
  // shows dashes, so this works with or without preset codes.
  await waitFor(() => expect(screen.getByTestId('code-slot-0')).toHaveTextContent(/\S/));
}

/** Says which look the app is drawn in, as a screen outside the settings would see it. */
function LookProbe() {
  return <Text testID="look-probe">{useLook().highContrast ? 'high-contrast' : 'default'}</Text>;
}

/**
 * Returns the eight slot elements, not their texts. The tests call it again after a change, so
 * that they check the slots as currently drawn.
 */
const slotText = () => [0, 1, 2, 3, 4, 5, 6, 7].map((i) => screen.getByTestId(`code-slot-${i}`));
type Element = ReturnType<typeof screen.getByTestId>;
/** The state as assistive technology gets it (the view turns aria-* props into this). */
const stateOf = (element: Element, key: 'checked') =>
  element.props.accessibilityState?.[key] === true;
const pinnedOf = (slot: Element) => stateOf(slot, 'checked');

describe('codes', () => {
  test('equal codes both show and pin together; an empty slot adds to the first free one', async () => {
    // Three codes for eight slots: the first three slots carry codes and the other five offer to
    // add one, labelled 4 to 8 because labels count from 1. The pin list holds texts, not
    // positions.
    await preset({ brevity_codes: ['SOS', 'SOS', 'RTB'], pinned_codes: ['RTB'] });
    await openSettings(await backend.newUser());
    const slots = slotText();
    expect(slots.map((s) => s.props.accessibilityLabel ?? '')).toEqual([
      'Pin SOS',
      'Pin SOS',
      'Pin RTB',
      ...[4, 5, 6, 7, 8].map((n) => `Add code in slot ${n}`),
    ]);
    expect(within(slots[3]).getByText('---')).toBeTruthy();
    expect(slots.slice(0, 3).map(pinnedOf)).toEqual([false, false, true]);

    // Pressing one SOS pins its text, so both SOS slots turn pinned while the stored list gains a
    // single SOS after RTB.
    await fireEvent.press(slots[1]);
    expect(slotText().slice(0, 3).map(pinnedOf)).toEqual([true, true, true]);
    expect(await stored('pinned_codes')).toEqual(['RTB', 'SOS']);

    // The last slot is pressed on purpose: the new code still lands at index 3, right after the
    // three existing ones, leaving no gap.
    await fireEvent.press(slotText()[7]);
    expect(screen.getByText('Add Code')).toBeTruthy();
    // The input is cleaned before saving: "ab-1" loses its hyphen and is put in capitals, giving
    // AB1.
    await fireEvent.changeText(screen.getByTestId('code-input'), 'ab-1');
    await fireEvent.press(screen.getByTestId('dialog-action-Save'));
    await waitFor(() => expect(slotText()[3].props.accessibilityLabel).toBe('Pin AB1'));
    expect(await stored('brevity_codes')).toEqual(['SOS', 'SOS', 'RTB', 'AB1']);

    // Long press edits; "Remove" moves the later codes up; the pin stays by its text.
    await fireEvent(slotText()[0], 'longPress');
    expect(screen.getByText('Edit Code')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-action-Remove'));
    // Only the long-pressed SOS goes. The other one moves to the first slot, and the unchanged pin
    // list still matches it by text.
    await waitFor(async () => expect(await stored('brevity_codes')).toEqual(['SOS', 'RTB', 'AB1']));
    expect(await stored('pinned_codes')).toEqual(['RTB', 'SOS']);
  });
});

describe('profile choices', () => {
  test('a badge shows at once; a refused change goes back to the accepted one and says why', async () => {
    const user = await backend.newUser({ badge_type: 'supporter' });
    await openSettings(user);
    const badge = (key: string) => screen.getByTestId(`badge-${key}`);
    await waitFor(() => expect(badge('supporter').props.accessibilityState?.checked).toBe(true));

    // The check right after the press does not wait for the backend, so it shows the choice is
    // drawn at once. The wait further down then confirms that the backend accepted it, which makes
    // veteran the value to fall back to.
    await fireEvent.press(badge('veteran'));
    expect(badge('veteran').props.accessibilityState?.checked).toBe(true);
    expect(await stored('is_veteran')).toBe(true);
    await waitFor(async () =>
      expect((await backend.api('get_profile', {}, user)).profile).toMatchObject({
        badge_type: 'veteran',
        is_veteran: true,
      }),
    );

    // A moderator pulls this user's access: from now on every change is refused.
    const admin = await backend.newUser();
    backend.makeAdmin(admin);
    await backend.flag(user);
    // Pulling access needs the ID of an existing flag, so the user is flagged first and the admin
    // then reads the list. The first entry is the right one because no other test here flags a
    // user.
    const flags = (await backend.api('list_flags', {}, admin)).flags as Array<{ id: string }>;
    await backend.api('resolve_flag', { flag_id: flags[0].id, resolution: 'pull' }, admin);

    // Pressing the badge that is already chosen still sends a change. Its refusal shows the
    // message, and both the screen and the stored value stay at veteran, the last accepted choice.
    await fireEvent.press(badge('veteran'));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
        'Your access has been suspended by a moderator.',
      ),
    );
    expect(badge('veteran').props.accessibilityState?.checked).toBe(true);
    expect(await stored('is_veteran')).toBe(true);

    // No gender was ever accepted for this user, so the refused choice goes back to "none" instead
    // of staying on female.
    await fireEvent.press(screen.getByTestId('gender-female'));
    await waitFor(() =>
      expect(screen.getByTestId('gender-none').props.accessibilityState?.checked).toBe(true),
    );
    expect(screen.getByTestId('gender-female').props.accessibilityState?.checked).toBe(false);
  });
});

test('the sound switch goes through the sound service, which stores it', async () => {
  await openSettings(await backend.newUser());
  const sound = screen.getByTestId('sound-switch');
  // Compared with the service's current value instead of a fixed one, since the service keeps its
  // state outside the screen.
  expect(sound.props.value).toBe(SoundService.enabled);
  await fireEvent(sound, 'valueChange', false);
  await waitFor(() => expect(screen.getByTestId('sound-switch').props.value).toBe(false));
  expect(SoundService.enabled).toBe(false);
  expect(await stored('notification_sound')).toBe(false);
  // The service outlives this test and clearing AsyncStorage does not reset its flag, so the sound
  // is switched on again for the tests that follow.
  await SoundService.setEnabled(true);
});

describe('the high-contrast switch', () => {
  test('redraws the app in the high-contrast look, stores the choice, and turns it off again', async () => {
    await openSettings(await backend.newUser());
    // A function, so that each check finds the switch as it is drawn at that moment, after the
    // whole app has changed its look.
    const toggle = () => screen.getByTestId('high-contrast-switch');
    expect(toggle().props.accessibilityLabel).toBe('High contrast');
    expect(toggle().props.value).toBe(false);
    expect(screen.getByTestId('look-probe')).toHaveTextContent('default');

    await fireEvent(toggle(), 'valueChange', true);
    await waitFor(() =>
      expect(screen.getByTestId('look-probe')).toHaveTextContent('high-contrast'),
    );
    expect(toggle().props.value).toBe(true);
    expect(await stored('high_contrast')).toBe(true);
    // Redrawn in place: the screen is the same one, not opened again.
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();

    await fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(screen.getByTestId('look-probe')).toHaveTextContent('default'));
    expect(await stored('high_contrast')).toBe(false);
  });

  test('a choice that cannot be stored leaves the look as it was and says so', async () => {
    await openSettings(await backend.newUser());
    // Set up after the screen has opened, so that the single failing write is the one made by the
    // switch and not one made while opening.
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    try {
      await fireEvent(screen.getByTestId('high-contrast-switch'), 'valueChange', true);
      await waitFor(() =>
        expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Error: disk full'),
      );
    } finally {
      // Restored even when a check fails, so that later tests can write to storage again.
      write.mockRestore();
    }
    expect(screen.getByTestId('look-probe')).toHaveTextContent('default');
    expect(screen.getByTestId('high-contrast-switch').props.value).toBe(false);
    // Null means the failed write left no entry behind, so the stored state agrees with the look
    // and the switch, both back at their old values.
    expect(await stored('high_contrast')).toBeNull();
  });
});

describe('reset and branch change', () => {
  // Preferences that must survive a reset. The same object is written before the reset and
  // compared after it, so a key added here is both set up and checked.
  const KEPT = {
    biometric_lock: true,
    notification_sound: false,
    brevity_codes: ['SOS', 'RTB'],
    pinned_codes: ['RTB'],
    camo_style: 'tiger',
    camo_scale: 3.5,
    tutorial_shown: true,
  };

  test('Reset Profile asks, leaves the old topics, removes exactly the identity and branch', async () => {
    const user = await backend.newUser();
    await preset({ ...KEPT, branch: 'army', branches: ['army', 'navy'], user_id: user.userId });
    await secureStore.set('secret', user.secret);
    // A message still waiting to be sent, filed under the user's ID. It belongs to the identity,
    // so the reset has to remove it too.
    const waiting = { kind: 'message', clientId: 'c1', writtenAt: 1, nuvraId: 'n1', content: 'hi' };
    await outboxStore.put(user.userId, waiting);
    await openSettings(user);

    await fireEvent.press(screen.getByTestId('reset-profile'));
    expect(screen.getByText('Reset Profile?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-action-Cancel'));
    // Cancelling must leave the identity in place; only the second round, confirmed with Reset,
    // goes through.
    expect(await stored('user_id')).toBe(user.userId);

    await fireEvent.press(screen.getByTestId('reset-profile'));
    await fireEvent.press(screen.getByTestId('dialog-action-Reset'));
    // The app starts over at its first page.
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // Each topic is paired with the stored army branch, which proves that the topics were left
    // before the branch was removed. No navy topic appears, although navy is in the stored list:
    // the screen was opened with army as its only branch.
    expect(pushMock.mockLeft).toEqual([
      ['nuvras_army', JSON.stringify('army')],
      ['vetcorner_army', JSON.stringify('army')],
    ]);
    // A null from stored shows that the key is gone, not merely emptied. The secret is checked
    // separately because it lives in the secure store.
    for (const key of ['branch', 'branches', 'user_id']) expect(await stored(key)).toBeNull();
    expect(await secureStore.get('secret')).toBeNull();
    expect(await outboxStore.list(user.userId)).toEqual([]);
    for (const [key, value] of Object.entries(KEPT)) expect(await stored(key)).toEqual(value);
    // Nothing was sent to the backend: the identity is still there.
    expect((await backend.api('get_profile', {}, user)).error).toBeUndefined();
  });
});

describe('camouflage gallery', () => {
  test('the preview starts at the stored scale, Cancel keeps it, "None" clears it everywhere', async () => {
    const user = await backend.newUser();
    // The pattern is set both on the backend and on the phone, so that the end of the test can
    // show "None" clearing it in both places.
    await backend.api('update_profile', { camo_style: 'tiger' }, user);
    await preset({ camo_style: 'tiger', camo_scale: 3.5 });
    await openSettings(user);
    await waitFor(() => expect(screen.getByTestId('camo-tile')).toHaveTextContent(/Tiger Stripe/));

    await fireEvent.press(screen.getByTestId('camo-tile'));
    expect(stateOf(screen.getByTestId('camo-cell-tiger'), 'checked')).toBe(true);
    expect(stateOf(screen.getByTestId('camo-cell-woodland'), 'checked')).toBe(false);
    // Opens a preview of another pattern. It takes over the stored scale of 3.5, and nothing is
    // stored by opening it.
    await fireEvent.press(screen.getByTestId('camo-cell-woodland'));
    expect(screen.getByTestId('camo-scale-label')).toHaveTextContent('3.5x');
    await fireEvent.press(screen.getByTestId('dialog-action-Cancel'));
    // Cancel closes the preview but not the gallery behind it, and the stored pattern is still
    // tiger.
    expect(screen.getByTestId('camo-gallery')).toBeTruthy();
    expect(await stored('camo_style')).toBe('tiger');

    // Unlike a pattern cell, "None" has no preview: it applies at once and closes the gallery. The
    // scale is removed along with the pattern.
    await fireEvent.press(screen.getByTestId('camo-none'));
    await waitFor(() => expect(screen.queryByTestId('camo-gallery')).toBeNull());
    expect(screen.getByTestId('camo-tile')).toHaveTextContent(/None/);
    expect(await stored('camo_style')).toBeNull();
    expect(await stored('camo_scale')).toBeNull();
    // Polled because the backend may get the change later than the phone's own storage. The field
    // is then missing from the profile altogether, not set to an empty value.
    await waitFor(async () =>
      expect(
        ((await backend.api('get_profile', {}, user)).profile as Record<string, unknown>)
          .camo_style,
      ).toBeUndefined(),
    );
  });
});
