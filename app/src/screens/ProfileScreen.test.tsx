/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../api/ApiService';
import { RefreshSignal } from '../main/refreshSignal';
import {
  installNodeFetch,
  startTestBackend,
  type Reply,
  type TestBackend,
  type TestUser,
} from '../main/shell/testBackend';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';
import { DialogHost } from '../ui/dialog';
import { MESSAGE_BAR_TEXT_ID, MessageBarHost } from '../ui/messageBar';
import { NavigatorRoot } from '../ui/navigation';
import { ProfileScreen } from './ProfileScreen';

// These tests make real requests to a running backend, so they need far more than Jest's default
// of five seconds. The limit also covers `beforeAll`, which starts that backend.
jest.setTimeout(60_000);
// The page openers module holds the settings page, which reads the phone's preferences.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * One backend serves the whole file. Each test creates its own user, which keeps one test's
 * changes out of another's profile.
 */
let backend: TestBackend;
/** Every request body the screen sent, in order. */
const sent: Array<{ body: Reply }> = [];
/**
 * Reduces the recorded requests to their action names, for checks that an action was not sent.
 */
const actions = (requests: typeof sent) => requests.map((r) => String(r.body.action));

// The order matters: the Node fetch is installed first, and the wrapper then captures it as
// `real`. Wrapping earlier would let the install replace the recorder. A request is recorded
// before it is passed on, so refused ones are listed as well, and a request without a body counts
// as `{}`.
beforeAll(async () => {
  installNodeFetch();
  backend = await startTestBackend();
  const real = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    sent.push({ body: JSON.parse(String(init?.body ?? '{}')) as Reply });
    return real(input, init);
  };
});
afterAll(() => backend.stop());
beforeEach(() => {
  // Empties the array in place, because the fetch wrapper keeps pushing to this same array.
  sent.length = 0;
});

/**
 * Asks the backend directly, so a test can compare what was stored with what the screen shows.
 */
const profileOf = async (user: TestUser) =>
  (await backend.api('get_profile', {}, user)).profile as Reply;

/**
 * Mounts the screen in a navigator with the dialog and message bar hosts beside it, since the
 * tests also press dialog buttons and read bars. The credentials come from `user`, so a caller can
 * pass a wrong secret to have the screen's changes refused.
 */
async function open(user: TestUser, refreshSignal?: RefreshSignal) {
  const api = new ApiService(user.userId, user.secret, backend.endpoint);
  await render(
    <>
      <NavigatorRoot
        initial={() => (
          <ProfileScreen
            api={api}
            callsign={user.callsign}
            branch="army"
            refreshSignal={refreshSignal}
          />
        )}
      />
      <DialogHost />
      <MessageBarHost />
    </>,
  );
  // Returning only after the title is drawn lets the tests read the page at once with `getBy`
  // queries, which do not wait.
  await screen.findByText('Profile', {}, { timeout: 15_000 });
}

/**
 * Waits for the element to appear, so it can be used right after a step that opens a dialog or a
 * page.
 */
const press = async (testID: string) => fireEvent.press(await screen.findByTestId(testID));
/**
 * Reads the state at this moment and throws if the element is absent. An element without a checked
 * state gives `undefined`, which fails `toBe(false)` too.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
/** Bars outlive a screen, so wait for this text rather than for any bar. */
const expectBar = (text: string) =>
  waitFor(() =>
    expect(screen.getByTestId(MESSAGE_BAR_TEXT_ID)).toHaveTextContent(text, { exact: false }),
  );
/** Waits until every request sent so far has been answered and the screen has drawn it. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

/**
 * Passes the text on exactly as given, so any trimming seen in the tests is done by the code under
 * test.
 */
async function typeInDialog(text: string) {
  await fireEvent.changeText(await screen.findByTestId('profile-dialog-input'), text);
  await press('dialog-action-Save');
}

describe('ProfileScreen', () => {
  it('shows the profile as the backend holds it', async () => {
    const user = await backend.newUser({
      tours: 3,
      badge_type: 'military_family',
      gender: 'female',
      expertise_tags: ['legal', 'career'],
      available: true,
    });
    await open(user);
    expect(screen.getByTestId('tours-count')).toHaveTextContent('3', { exact: false });
    expect(checked('badge-military_family')).toBe(true);
    expect(checked('badge-veteran')).toBe(false);
    expect(checked('gender-female')).toBe(true);
    // `gender-none` is an option of its own, checked when the profile holds no gender, so it has
    // to be off here.
    expect(checked('gender-none')).toBe(false);
    expect([
      checked('help-topic-legal'),
      checked('help-topic-career'),
      checked('help-topic-housing'),
    ]).toEqual([true, true, false]);
    expect(checked('profile-available')).toBe(true);
    expect(screen.getByTestId('profile-callsign')).toHaveTextContent(user.callsign, {
      exact: false,
    });
    expect(screen.getByText('Set nickname (private)')).toBeTruthy();
    expect(screen.getByText('Army')).toBeTruthy();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Unverified', { exact: false });
    expect(screen.getByTestId('claim-card')).toHaveTextContent(/Claim Account/);
  });

  it('sends each change at once and shows it once the backend took it', async () => {
    // Starts at 19, one below the top: the first press sends 20 and the second has nothing to
    // send, which is why the expected list holds a single `tours` entry.
    const user = await backend.newUser({ tours: 19, badge_type: 'veteran' });
    await open(user);
    await press('tours-plus');
    await waitFor(() =>
      expect(screen.getByTestId('tours-count')).toHaveTextContent('20', { exact: false }),
    );
    await press('tours-plus'); // at 20: nothing to send
    // Topics are sent as the whole list, not as a difference: housing, then housing and legal,
    // then legal alone. Waiting after each press makes the next one start from the list already
    // taken by the backend.
    await press('help-topic-housing');
    await waitFor(() => expect(checked('help-topic-housing')).toBe(true));
    await press('help-topic-legal');
    await waitFor(() => expect(checked('help-topic-legal')).toBe(true));
    await press('help-topic-housing');
    await waitFor(() => expect(checked('help-topic-housing')).toBe(false));
    await press('gender-nonbinary');
    await waitFor(() => expect(checked('gender-nonbinary')).toBe(true));
    await press('badge-veteran'); // the badge worn: tapping takes it off
    await waitFor(() => expect(checked('badge-veteran')).toBe(false));
    await press('profile-available');
    await waitFor(() => expect(checked('profile-available')).toBe(true));
    // Leaves time for a late or surplus request to be recorded before the list is compared
    // exactly.
    await settle();
    // Drops the action and the credentials, so what remains is the changed fields. The exact
    // comparison then shows that each press sends its own field and no others.
    const changed = sent
      .filter((r) => r.body.action === 'update_profile')
      .map(({ body: { action: _a, user_id: _u, secret: _s, ...fields } }) => fields);
    expect(changed).toEqual([
      { tours: 20 },
      { expertise_tags: ['housing'] },
      { expertise_tags: ['housing', 'legal'] },
      { expertise_tags: ['legal'] },
      { gender: 'nonbinary' },
      { badge_type: null },
      { available: true },
    ]);
    expect(await profileOf(user)).toMatchObject({
      tours: 20,
      expertise_tags: ['legal'],
      gender: 'nonbinary',
      available: true,
    });
    // The badge was sent as `null`, and the backend answers with the field absent rather than
    // null.
    expect((await profileOf(user)).badge_type).toBeUndefined();
  });

  // Pairs the control to press with a check of its old value: a new user has 0 tours, no badge, no
  // gender and no topics. The checks are functions so that they run after the press, not while the
  // table is built.
  it.each([
    [
      'tours-plus',
      () => expect(screen.getByTestId('tours-count')).toHaveTextContent('0', { exact: false }),
    ],
    ['badge-supporter', () => expect(checked('badge-supporter')).toBe(false)],
    ['gender-male', () => expect(checked('gender-none')).toBe(true)],
    ['help-topic-legal', () => expect(checked('help-topic-legal')).toBe(false)],
  ])('a refused %s keeps the old value and shows the refusal in red', async (testID, unchanged) => {
    const user = await backend.newUser();
    // Same user id with a wrong secret. The page still has to open with it, because `open` waits
    // for the title.
    const refused = { ...user, secret: 'not-the-secret' };
    // Takes the expected text from the backend's own answer to the same kind of request, so the
    // test follows its wording.
    const refusal = String((await backend.api('update_profile', { tours: 1 }, refused)).error);
    await open(refused);
    await press(testID);
    // The bar must come first. Checked straight after the press, the old value would still be
    // there simply because no answer had arrived.
    await expectBar(refusal);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: css(Palette.red) });
    unchanged();
  });

  it('changes the callsign once; the second change shows the refusal and keeps the first', async () => {
    const user = await backend.newUser();
    await open(user);
    await press('profile-callsign');
    // The name is padded with spaces, so this also shows that the text is trimmed before it is
    // compared with the current callsign.
    await typeInDialog(`  ${user.callsign}  `); // unchanged: nothing to send
    await press('profile-callsign');
    await typeInDialog('   '); // empty: nothing to send
    expect(actions(sent)).not.toContain('change_callsign');

    await press('profile-callsign');
    await typeInDialog(' Night Owl ');
    await expectBar('Callsign changed to Night Owl');
    expect(screen.getByTestId('profile-callsign')).toHaveTextContent('Night Owl', { exact: false });

    await press('profile-callsign');
    await typeInDialog('Day Owl');
    await expectBar('You have already used your one free callsign change.');
    expect(screen.getByTestId('profile-callsign')).toHaveTextContent('Night Owl', { exact: false });
    // The refused name must be missing from the stored profile too, not just from the page.
    expect((await profileOf(user)).callsign).toBe('Night Owl');
  });

  it('sets the private nickname and takes it back with an empty one', async () => {
    const user = await backend.newUser();
    await open(user);
    await press('profile-nickname');
    await typeInDialog('  Jane Doe ');
    await expectBar('Nickname saved');
    expect(screen.getByTestId('profile-nickname-text')).toHaveTextContent('Jane Doe', {
      exact: false,
    });
    expect((await profileOf(user)).display_name).toBe('Jane Doe');

    await press('profile-nickname');
    // The dialog opens filled with the saved nickname, already without the spaces typed around it.
    expect(screen.getByTestId('profile-dialog-input').props.value).toBe('Jane Doe');
    // An empty nickname is a real change and is sent, unlike a blank callsign, which is dropped.
    await typeInDialog('');
    await waitFor(() =>
      expect(screen.getByTestId('profile-nickname-text')).toHaveTextContent(
        'Set nickname (private)',
        { exact: false },
      ),
    );
    expect((await profileOf(user)).display_name).toBe('');
    // Two saves give exactly two requests: the trimmed name, then the empty string that clears it.
    expect(
      sent.filter((r) => r.body.action === 'change_nickname').map((r) => r.body.nickname),
    ).toEqual(['Jane Doe', '']);
  });

  it('claims the account after the form passes its checks in order', async () => {
    const user = await backend.newUser();
    await open(user);
    await press('claim-card');
    // Refills all three fields on each call, so every attempt is independent of the one before. It
    // relies on the form staying open after a failed check.
    const claim = async (email: string, password: string, confirmation: string) => {
      await fireEvent.changeText(screen.getByTestId('claim-email'), email);
      await fireEvent.changeText(screen.getByTestId('claim-password'), password);
      await fireEvent.changeText(screen.getByTestId('claim-confirm'), confirmation);
      await press('claim-submit');
    };
    expect(screen.getByTestId('claim-password').props.secureTextEntry).toBe(true);
    await press('claim-password-eye');
    expect(screen.getByTestId('claim-password').props.secureTextEntry).toBe(false);
    // Breaks all three rules at once: no email, a password of five characters and a different
    // confirmation. Seeing the email message shows that this check comes first.
    await claim('', 'short', 'other');
    expect(screen.getByTestId('claim-error')).toHaveTextContent('Enter a valid email', {
      exact: false,
    });
    // The email is now valid and the passwords match, so the length of five is the one thing left
    // to refuse.
    await claim(' jane@example.com ', 'five5', 'five5');
    expect(screen.getByTestId('claim-error')).toHaveTextContent(
      'Password must be at least 6 characters',
      {
        exact: false,
      },
    );
    // Seven characters pass the length check, which leaves the mismatch.
    await claim(' jane@example.com ', 'secret1', 'secret2');
    expect(screen.getByTestId('claim-error')).toHaveTextContent('Passwords do not match', {
      exact: false,
    });
    // The three failed attempts were stopped by the form itself, without a request.
    expect(actions(sent)).not.toContain('claim_account');
    await claim(' jane@example.com ', 'secret1', 'secret1');
    await expectBar('Account claimed!');
    // The card shows the address masked, keeping the first letter of the name and of the domain,
    // while the request carries it in full and trimmed.
    expect(screen.getByTestId('claim-card')).toHaveTextContent(/Account Claimed.*j\*+@e\*+\.com/);
    expect(sent.find((r) => r.body.action === 'claim_account')?.body.email).toBe(
      'jane@example.com',
    );
  });

  it('a claim refused as already claimed reloads and shows the claimed account', async () => {
    const user = await backend.newUser();
    await open(user);
    // Claims the account behind the screen's back, so the screen still offers the form. The mask
    // expected at the end begins with `f`, the address claimed here; the one typed into the form
    // would begin with `s`. This proves the card was reloaded from the backend.
    await backend.api('claim_account', { email: 'first@example.com', password: 'secret1' }, user);
    await press('claim-card');
    await fireEvent.changeText(screen.getByTestId('claim-email'), 'second@example.com');
    await fireEvent.changeText(screen.getByTestId('claim-password'), 'secret2');
    await fireEvent.changeText(screen.getByTestId('claim-confirm'), 'secret2');
    await press('claim-submit');
    await expectBar('This account is already claimed.');
    await waitFor(() =>
      expect(screen.getByTestId('claim-card')).toHaveTextContent(/Account Claimed.*f\*+@e\*+\.com/),
    );
  });

  it('saves the avatar composed in the picker; closing the picker saves nothing', async () => {
    const user = await backend.newUser();
    await open(user);
    await press('profile-avatar');
    await press('shape-crest');
    await press('picker-close');
    await screen.findByText('Profile');
    // Gives a save set off by closing the picker time to be recorded, so that its absence means
    // something.
    await settle();
    expect(actions(sent)).not.toContain('update_profile');

    await press('profile-avatar');
    await press('shape-hexagon');
    await press('glyph-Anchor');
    await press('picker-save');
    await expectBar('Avatar saved');
    const sentRecord = sent.find((r) => r.body.action === 'update_profile')?.body;
    // No colour was tapped, yet one is sent along with the shape: saving sends the composed
    // avatar, not just the parts that were touched.
    expect(sentRecord).toMatchObject({ avatar_shape: 'hexagon', avatar_color: 'FFE85D3A' });
    // The icon is compared with the value that was sent, so the test does not depend on how a
    // glyph is encoded.
    expect(await profileOf(user)).toMatchObject({
      avatar_icon: sentRecord?.avatar_icon,
      avatar_font: 'MaterialIcons',
      avatar_color: 'FFE85D3A',
      avatar_shape: 'hexagon',
    });

    // The picker opens on the saved avatar.
    await press('profile-avatar');
    expect(checked('shape-hexagon')).toBe(true);
    expect(checked('glyph-Anchor')).toBe(true);
  });

  it('shows values changed elsewhere on the next refresh signal and on coming back to view', async () => {
    const user = await backend.newUser({ badge_type: 'veteran' });
    const signal = new RefreshSignal();
    await open(user, signal);
    // Written straight to the backend, so the screen cannot know of it until something makes it
    // reload.
    await backend.api('update_profile', { badge_type: 'supporter', gender: 'male' }, user);
    await act(async () => signal.increment());
    await waitFor(() => expect(checked('badge-supporter')).toBe(true));
    // Needs no wait of its own, because the badge and the gender arrive in the same reload.
    expect(checked('gender-male')).toBe(true);
    expect(screen.queryByTestId('profile-loading')).toBeNull(); // reloaded in place

    // No signal follows this change. Opening the picker and closing it brings the profile back
    // into view, and that alone has to trigger the reload.
    await backend.api('update_profile', { expertise_tags: ['housing'] }, user);
    await press('profile-avatar');
    await press('picker-close');
    await waitFor(() => expect(checked('help-topic-housing')).toBe(true));
  });
});
