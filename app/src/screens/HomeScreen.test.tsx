/*
 * Runs the home feed against a backend with scripted replies and checks both the requests it sends
 * and what it draws. Tests seed storage first, then open the screen, act through test ids and
 * compare the ordered list of actions the backend recorded. Replies held open by hand let a test
 * choose the order in which they land, which is how outdated loads are told from current ones.
 * Shared state is reset before each test, and the tutorial is marked as seen so that it appears
 * just where a test asks for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clearOutbox } from '../outbox';
import { lookupTheme } from '../ui/branchThemes';
import { RefreshSignal } from '../main/refreshSignal';
import { css } from '../ui/colors';
import { DEFAULT_LOOK, DEFAULT_PALETTE, type Look, LookContext } from '../ui/look';
import { Palette } from '../ui/tokens';
import { HomeScreen } from './HomeScreen';
import {
  clearMessageBar,
  deferred,
  paramsOf,
  testBackend,
  withHosts,
  type Handler,
} from './home/testBackend';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Without `is_mine` the record counts as someone else's nuvra, which is the one that can be
 * answered. `extra` is spread last, so it can also replace a default field.
 */
const active = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  topic: 'just_talk',
  status: 'active',
  callsign: `CS-${id}`,
  ...extra,
});

/**
 * Does not touch storage, so codes, pins or the tutorial flag must be written before this call.
 * The refresh signal is returned so that a test can trigger a reload from outside the screen.
 */
async function open(handlers: Record<string, Handler>) {
  const backend = testBackend(handlers);
  const onOpenChat = jest.fn();
  const refreshSignal = new RefreshSignal();
  await render(
    withHosts(
      <HomeScreen
        api={backend.api}
        branch="army"
        onOpenChat={onOpenChat}
        refreshSignal={refreshSignal}
      />,
    ),
  );
  return { backend, onOpenChat, refreshSignal };
}

/**
 * The same branch that `open` passes to the screen, so its colours are the expected ones in the
 * tests below.
 */
const army = lookupTheme('army');
/**
 * A style prop may be a nested array; flattening gives one object with the values that win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(async () => {
  clearMessageBar();
  await clearOutbox('u-me');
  await AsyncStorage.clear();
  // Must come after the clear, which would remove it. Without the flag the tutorial would come up
  // over the screen in tests that run long enough.
  await AsyncStorage.setItem('tutorial_shown', 'true');
});

describe('HomeScreen loads', () => {
  test('a reply for a view no longer selected is dropped, whatever order replies land in', async () => {
    // Holds back the reply for the view shown first, so that it can land after the user has moved
    // to "mine".
    const slowActive = deferred();
    await open({
      list_nuvras: () => slowActive.promise,
      my_nuvras: () => ({ nuvras: [active('mine-1', { is_mine: true })] }),
    });
    await fireEvent.press(screen.getByTestId('view-mine'));
    await screen.findByTestId('card-mine-1');
    // The late reply is valid in itself; it has to be dropped because its view is no longer the
    // selected one.
    await act(async () => slowActive.resolve({ nuvras: [active('stale-1')] }));
    expect(screen.queryByTestId('card-stale-1')).toBeNull();
    expect(screen.getByTestId('card-mine-1')).toBeTruthy();
  });

  test('an older reply of the same list landing last does not replace the newer one', async () => {
    // Round 1 is answered at once. Round 2 waits on replies[0] and round 3 on replies[1], as the
    // index is round - 2.
    const replies = [deferred(), deferred()];
    let round = 0;
    const { refreshSignal } = await open({
      list_nuvras: () =>
        ++round === 1 ? { nuvras: [active('first')] } : replies[round - 2].promise,
    });
    await screen.findByTestId('card-first');
    await act(() => refreshSignal.increment());
    await act(() => refreshSignal.increment());
    // The third request is answered before the second. Both belong to the same view, so checking
    // the view alone would let "older" overwrite "newer"; the order of the requests has to count.
    await act(async () => replies[1].resolve({ nuvras: [active('newer')] }));
    await screen.findByTestId('card-newer');
    await act(async () => replies[0].resolve({ nuvras: [active('older')] }));
    expect(screen.queryByTestId('card-older')).toBeNull();
    expect(screen.getByTestId('card-newer')).toBeTruthy();
  });

  test('the channel goes with "active" and "mine"; the archive sends none', async () => {
    const { backend } = await open({
      list_nuvras: () => ({ nuvras: [] }),
      my_nuvras: () => ({ nuvras: [] }),
      list_archived: () => ({ nuvras: [] }),
    });
    // Each step waits for the empty text of its view, so the views are loaded one after another
    // and the recorded order is predictable.
    await screen.findByText('No active nuvras right now');
    await fireEvent.press(screen.getByTestId('channel-vetcorner'));
    await fireEvent.press(screen.getByTestId('view-mine'));
    await screen.findByText("You haven't fired any nuvras");
    await fireEvent.press(screen.getByTestId('view-archived'));
    await screen.findByText('No archived nuvras');
    // Changing the channel reloads the current view, hence the second list_nuvras. The chosen
    // channel then carries over to "mine".
    expect(backend.sent.map((b) => [b.action, b.channel])).toEqual([
      ['list_nuvras', 'open'],
      ['list_nuvras', 'vetcorner'],
      ['my_nuvras', 'vetcorner'],
      ['list_archived', undefined],
    ]);
  });

  test('a refresh signal reloads without the progress indicator', async () => {
    let round = 0;
    const second = deferred();
    const { refreshSignal } = await open({
      list_nuvras: () => (++round === 1 ? { nuvras: [active('a')] } : second.promise),
    });
    await screen.findByTestId('card-a');
    // The second reply is still held at this point, so the checks below see the screen in the
    // middle of a reload: the old card stays and no indicator covers it.
    await act(() => refreshSignal.increment());
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(screen.getByTestId('card-a')).toBeTruthy();
    await act(async () => second.resolve({ nuvras: [active('b')] }));
    expect(await screen.findByTestId('card-b')).toBeTruthy();
  });

  // An `error` reply has no list at all, which must not be read as an empty one. The card from
  // round 1 therefore stays.
  test('a reply without "nuvras" keeps the list shown', async () => {
    let round = 0;
    const { refreshSignal } = await open({
      list_nuvras: () => (++round === 1 ? { nuvras: [active('a')] } : { error: 'busy' }),
    });
    await screen.findByTestId('card-a');
    await act(async () => refreshSignal.increment());
    expect(screen.getByTestId('card-a')).toBeTruthy();
  });
});

describe('HomeScreen quick codes', () => {
  // A missing pin list and an empty one mean different things: null falls back to the first four
  // of the six codes, while [] is the user's choice of none. "ZZ" is pinned but not among the
  // codes, so just "E5" is left.
  test.each([
    ['no pin list: the first four', null, ['A1', 'B2', 'C3', 'D4']],
    ['an empty pin list: no chips and no hint', [], []],
    ['a pin no longer a code is not offered', ['E5', 'ZZ'], ['E5']],
  ])('%s', async (_name, pinned, expected) => {
    await AsyncStorage.setItem(
      'brevity_codes',
      JSON.stringify(['A1', 'B2', 'C3', 'D4', 'E5', 'F6']),
    );
    // An empty array is truthy, so [] is stored as an empty list, while null leaves the key
    // absent.
    if (pinned) await AsyncStorage.setItem('pinned_codes', JSON.stringify(pinned));
    await open({ list_nuvras: () => ({ nuvras: [] }) });
    await screen.findByTestId('feed-empty');
    // Collecting the ids in drawing order checks the order of the chips as well as which ones are
    // there.
    const chips = screen.queryAllByTestId(/^quick-code-/).map((n) => n.props.testID);
    expect(chips).toEqual(expected.map((c) => `quick-code-${c}`));
    expect(screen.queryByText('Tap to fire a nuvra') !== null).toBe(expected.length > 0);
  });

  // The last column is how many cards show "Waiting for signal…": 0 once the server accepted the
  // nuvra, 1 while it is kept on the device.
  test.each([
    ['sends the nuvra', () => ({ ok: true }), 'Nuvra fired: SOS', 0],
    [
      'keeps it waiting without signal',
      () => Promise.reject(new Error('offline')),
      'No signal: SOS waits on this device and goes out when the signal is back.',
      1,
    ],
  ])(
    'quick fire "SOS" to "Squad Only" %s and switches to "My Nuvras"',
    async (_case, reply, bar, waiting) => {
      await AsyncStorage.setItem('brevity_codes', JSON.stringify(['SOS']));
      const { backend } = await open({
        list_nuvras: () => ({ nuvras: [] }),
        create_nuvra: reply,
        // Answers the load that follows the switch to "My Nuvras"; finding its card shows that the
        // switch has finished.
        my_nuvras: () => ({ nuvras: [active('n1', { is_mine: true, code: 'SOS' })] }),
      });
      await fireEvent.press(await screen.findByTestId('quick-code-SOS'));
      await fireEvent.press(await screen.findByLabelText('Squad Only'));
      await screen.findByTestId('card-n1');
      // A quick fire sends fixed values for topic and lifetime and, unlike the composer, no
      // channel. The body is the same with or without signal, since the attempt is made in both
      // cases.
      expect(backend.bodies('create_nuvra').map(paramsOf)).toEqual([
        {
          topic: 'just_talk',
          expires_minutes: 60,
          code: 'SOS',
          target_group: 'squad',
          client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      ]);
      expect(screen.getByTestId('view-mine')).toBeSelected();
      expect(screen.getByText(bar)).toBeTruthy();
      expect(screen.queryAllByText('Waiting for signal…')).toHaveLength(waiting);
    },
  );

  test('a dismissed quick-fire sheet sends nothing', async () => {
    await AsyncStorage.setItem('brevity_codes', JSON.stringify(['SOS']));
    const { backend } = await open({ list_nuvras: () => ({ nuvras: [] }) });
    await fireEvent.press(await screen.findByTestId('quick-code-SOS'));
    await fireEvent.press(await screen.findByTestId('bottom-sheet-backdrop'));
    // The first load is the sole request, and the view has not changed either: switching to "My
    // Nuvras" belongs to a fire that went ahead.
    expect(backend.actions()).toEqual(['list_nuvras']);
    expect(screen.getByTestId('view-active')).toBeSelected();
  });
});

describe('HomeScreen answering', () => {
  test('"I got the watch" confirmed opens the matched record from the reply', async () => {
    // Differs from the card in status and adds the other user's id, so the check below shows that
    // the chat opens with the record from the reply and not with the one in the feed.
    const matched = { ...active('n1'), status: 'matched', other_user_id: 'u-owner' };
    const { backend, onOpenChat } = await open({
      list_nuvras: () => ({ nuvras: [active('n1')] }),
      respond_to_nuvra: () => ({ nuvra: matched }),
    });
    await fireEvent.press(await screen.findByTestId('card-n1-respond'));
    await fireEvent.press(await screen.findByTestId('respond-confirm'));
    await waitFor(() => expect(onOpenChat).toHaveBeenCalledWith(matched));
    expect(backend.bodies('respond_to_nuvra').map(paramsOf)).toEqual([{ nuvra_id: 'n1' }]);
  });

  test('a refused answer shows the error in a red bar and brings the button back', async () => {
    const { onOpenChat } = await open({
      list_nuvras: () => ({ nuvras: [active('n1')] }),
      respond_to_nuvra: () => ({ error: 'Already answered' }),
    });
    await fireEvent.press(await screen.findByTestId('card-n1-respond'));
    await fireEvent.press(await screen.findByTestId('respond-confirm'));
    expect(await screen.findByText('Already answered')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: 'rgba(239,68,68,1)' });
    // The refusal leaves the nuvra in the feed, so the user can try again.
    expect(screen.getByTestId('card-n1-respond')).toBeTruthy();
    expect(onOpenChat).not.toHaveBeenCalled();
  });

  test('"Not now" sends nothing', async () => {
    const { backend } = await open({ list_nuvras: () => ({ nuvras: [active('n1')] }) });
    await fireEvent.press(await screen.findByTestId('card-n1-respond'));
    await fireEvent.press(await screen.findByTestId('respond-not-now'));
    expect(backend.actions()).toEqual(['list_nuvras']);
  });
});

describe('HomeScreen sheets and dialogs are drawn in the branch', () => {
  // Pressing the card of one's own nuvra opens the options sheet; on someone else's, the answer
  // button opens the answer sheet.
  const own = active('n1', { is_mine: true });

  // The last column is the handle's colour, with null for a sheet that must have no handle. The
  // two sheets share the branch surface but differ in corner radius and padding.
  test.each<[string, Record<string, unknown>[], string, Record<string, number>, number | null]>([
    [
      'the answer sheet',
      [active('n1')],
      'card-n1-respond',
      { borderTopLeftRadius: 20, paddingTop: 12, paddingHorizontal: 24 },
      army.primary,
    ],
    [
      'the options sheet',
      [own],
      'card-n1',
      { borderTopLeftRadius: 16, paddingTop: 20, paddingHorizontal: 20 },
      null,
    ],
  ])('%s', async (_sheet, nuvras, opener, look, handle) => {
    await open({ list_nuvras: () => ({ nuvras }) });
    await fireEvent.press(await screen.findByTestId(opener));
    await screen.findByTestId('bottom-sheet');
    expect(styleOf('bottom-sheet')).toMatchObject({
      backgroundColor: css(army.surface),
      ...look,
    });
    if (handle === null) expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
    else expect(styleOf('bottom-sheet-handle')).toMatchObject({ backgroundColor: css(handle) });
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
  });

  test('"Update Code" sits on the branch surface', async () => {
    await open({ list_nuvras: () => ({ nuvras: [own] }) });
    await fireEvent.press(await screen.findByTestId('card-n1'));
    await fireEvent.press(await screen.findByTestId('nuvra-option-edit'));
    expect(await screen.findByTestId('dialog')).toHaveStyle({
      backgroundColor: css(army.surface),
    });
    await fireEvent.press(screen.getByTestId('dialog-action-Cancel'));
  });
});

describe('HomeScreen own nuvras', () => {
  const own = active('n1', { is_mine: true, code: 'RTB' });

  // The server replied, but with `error`. Any reply at all must not be taken as success, so the
  // missing confirmation is checked too.
  test('a refused cancel shows the error, not "Nuvra cancelled"', async () => {
    await open({
      list_nuvras: () => ({ nuvras: [own] }),
      cancel_nuvra: () => ({ error: 'Not your nuvra' }),
    });
    await fireEvent.press(await screen.findByTestId('card-n1'));
    await fireEvent.press(await screen.findByTestId('nuvra-option-cancel'));
    expect(await screen.findByText('Not your nuvra')).toBeTruthy();
    expect(screen.queryByText('Nuvra cancelled')).toBeNull();
  });

  test('an accepted cancel confirms and reloads', async () => {
    const { backend } = await open({
      list_nuvras: () => ({ nuvras: [own] }),
      cancel_nuvra: () => ({ ok: true }),
    });
    await fireEvent.press(await screen.findByTestId('card-n1'));
    await fireEvent.press(await screen.findByTestId('nuvra-option-cancel'));
    expect(await screen.findByText('Nuvra cancelled')).toBeTruthy();
    // The second list_nuvras is the reload after the cancel. It may start after the bar appears,
    // so the check waits for it.
    await waitFor(() =>
      expect(backend.actions()).toEqual(['list_nuvras', 'cancel_nuvra', 'list_nuvras']),
    );
  });

  const RED = css(Palette.red);
  // An empty code and null differ: '' is sent and takes the code off the nuvra's request value,
  // while null means nothing is sent. For "r-t b!" the hyphen, space and exclamation mark are
  // dropped and the rest is put in capitals, giving "RTB". A lone "X" is under the two-character
  // minimum and is stopped on the device.
  test.each([
    // typed, what the field keeps, code sent (null: none), reply, bar
    ['  sos  ', 'SOS', 'SOS', { ok: true }, null],
    ['', '', '', { ok: true }, null],
    ['r-t b!', 'RTB', 'RTB', { ok: true }, null],
    ['x', 'X', null, { ok: true }, 'A code is 2 to 6 letters or digits'],
    ['rtb', 'RTB', 'RTB', { error: 'Nuvra is no longer open' }, 'Nuvra is no longer open'],
  ])('"Save" after typing %p keeps %p and sends %p', async (typed, kept, code, reply, bar) => {
    const { backend } = await open({
      list_nuvras: () => ({ nuvras: [own] }),
      update_nuvra: () => reply,
    });
    await fireEvent.press(await screen.findByTestId('card-n1'));
    await fireEvent.press(await screen.findByTestId('nuvra-option-edit'));
    await fireEvent.changeText(await screen.findByTestId('edit-code-input'), typed);
    // The field cleans the text while typing, so the user sees the final code before saving.
    expect(screen.getByTestId('edit-code-input').props.value).toBe(kept);
    await fireEvent.press(screen.getByTestId('dialog-action-Save'));
    // Without a bar to wait for, the request itself is the sign that "Save" ran. Checking for a
    // missing bar straight away could pass before anything had happened.
    if (bar === null) {
      await waitFor(() => expect(backend.bodies('update_nuvra')).toHaveLength(1));
      expect(screen.queryByTestId('message-bar')).toBeNull();
    } else {
      expect(await screen.findByText(bar)).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: RED });
    }
    const sent = backend.bodies('update_nuvra').map(paramsOf);
    // The rejected "X" must give no request at all, whereas a cleared field gives one with an
    // empty code.
    expect(sent).toEqual(code === null ? [] : [{ nuvra_id: 'n1', code }]);
  });
});

describe('HomeScreen swipes offered to screen readers as actions', () => {
  const own = active('n1', { is_mine: true, message: 'Mine' });
  // Swiping is out of reach with a screen reader, so the same operations are offered as named
  // actions. Archive and delete belong to "mine", restore to the archive.
  test.each([
    ['view-mine', 'swipe-n1', 'archive', 'archive_nuvra'],
    ['view-mine', 'swipe-n1', 'delete', 'delete_nuvra'],
    ['view-archived', 'archived-n1', 'restore', 'restore_nuvra'],
  ])('%s: "%s" %s sends %s and leaves the list', async (view, frame, actionName, sent) => {
    const { backend } = await open({
      list_nuvras: () => ({ nuvras: [] }),
      my_nuvras: () => ({ nuvras: [own] }),
      list_archived: () => ({ nuvras: [own] }),
      // The computed key adds a handler for just the action this row expects.
      [sent]: () => ({ ok: true }),
    });
    await fireEvent.press(await screen.findByTestId(view));
    const card = await screen.findByTestId(frame);
    expect(card.props.accessibilityActions.map((a: { name: string }) => a.name)).toContain(
      actionName,
    );
    // Sends the event a screen reader would cause when the user picks the action by name.
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName } });
    await waitFor(() => expect(backend.bodies(sent).map(paramsOf)).toEqual([{ nuvra_id: 'n1' }]));
    // The backend goes on returning n1 from both lists, so the card is gone because the screen
    // removed it, not because a newer list lacked it.
    expect(screen.queryByTestId(frame)).toBeNull();
  });
});

describe('HomeScreen follows the look', () => {
  // A look whose colours differ from the default in every key the cards draw with.
  const marked: Look = Object.freeze({
    ...DEFAULT_LOOK,
    highContrast: true,
    palette: { ...DEFAULT_PALETTE, surface: 0xff010203, orange: 0xffffaa00, onOrange: 0xff000000 },
    // Returns the colour unchanged, so the drawn colours can be compared exactly with the palette
    // values above.
    fade: (color: number) => color,
  });

  // The backend is created once, outside `screenIn`, so its record covers both renders. Provider
  // and screen keep their place in the tree, so the second render updates the mounted screen
  // instead of starting a new one.
  test('switching the look redraws the cards in place, without loading again', async () => {
    const backend = testBackend({ list_nuvras: () => ({ nuvras: [active('n1')] }) });
    const screenIn = (look: Look) => (
      <LookContext.Provider value={look}>
        {withHosts(
          <HomeScreen
            api={backend.api}
            branch="army"
            onOpenChat={jest.fn()}
            refreshSignal={new RefreshSignal()}
          />,
        )}
      </LookContext.Provider>
    );
    const view = await render(screenIn(marked));
    await screen.findByTestId('card-n1-respond');
    // Samples three palette keys: the card's surface, the button text drawn on orange, and the
    // topic label in orange. It reads the screen anew on each call.
    const drawn = () => [
      styleOf('card-n1').backgroundColor,
      StyleSheet.flatten(screen.getByText('I got the watch').props.style).color,
      StyleSheet.flatten(screen.getByText('Just Talk').props.style).color,
    ];
    expect(drawn()).toEqual([css(0xff010203), css(0xff000000), css(0xffffaa00)]);
    await view.rerender(screenIn(DEFAULT_LOOK));
    expect(drawn()).toEqual([css(Palette.surface), css(Palette.white), css(Palette.orange)]);
    // Still the one load from mounting, although the second render also passed a new refresh
    // signal and a new callback.
    expect(backend.actions()).toEqual(['list_nuvras']);
  });
});

describe('HomeScreen tutorial', () => {
  // Runs after the file's own beforeEach, so the storage reset there still has real timers; the
  // clock is faked just for the test body.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is offered once per installation, 800 ms after the first opening', async () => {
    // Undoes the flag set before each test, which makes this the first opening.
    await AsyncStorage.removeItem('tutorial_shown');
    const first = await open({ list_nuvras: () => ({ nuvras: [] }) });
    // 799 ms must show nothing and 1 ms more must show the dialog, which pins the delay at 800 ms.
    await act(async () => jest.advanceTimersByTime(799));
    expect(screen.queryByTestId('tutorial')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('tutorial')).toBeTruthy();
    expect(screen.getByTestId('dialog-title-icon')).toHaveStyle({ color: css(army.accent) });
    expect(screen.getByTestId('dialog-title-text')).toHaveStyle({ color: css(Palette.text) });
    expect(screen.getByTestId('dialog-title-text')).toHaveTextContent('Welcome to NUVRA');
    // The steps' own words, straight apostrophe included.
    for (const text of [
      'Pick a topic, set a timer. You stay anonymous.',
      "Someone responds — you're matched for private chat.",
      'Reveal your name only if you want to.',
      'Add people you trust. They see your real name.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The flag is already stored while the dialog is open, so the tutorial counts as shown even if
    // the app closes before "got it" is pressed.
    expect(await AsyncStorage.getItem('tutorial_shown')).toBe('true');
    await fireEvent.press(screen.getByTestId('tutorial-got-it'));
    expect(screen.queryByTestId('tutorial')).toBeNull();
    expect(first.backend.actions()).toEqual(['list_nuvras']);

    // Storage is left as it is between the two openings, which stands for a later start of the
    // same installation. The 2000 ms that follow are well past the delay.
    screen.unmount();
    await open({ list_nuvras: () => ({ nuvras: [] }) });
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('tutorial')).toBeNull();
  });
});
