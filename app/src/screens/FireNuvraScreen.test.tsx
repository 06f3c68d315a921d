/*
 * Drives the composer against a backend whose replies each test supplies, and checks the request
 * bodies it sends and what the user sees afterwards. A shared helper resets storage, stacks the
 * composer on a base page and hands back the backend with an onFired spy, so a test can tell a
 * closed page (the base page shows again) from a feed notification (the spy was called). Replies
 * come as values, as promises held open until the test settles them, or as thrown errors, which
 * covers acceptance, refusal and loss of signal. Message bar and outbox outlive a render, so they
 * are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ApiReply } from '../api/ApiService';
import { clearOutbox } from '../outbox';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';
import { FireNuvraScreen } from './FireNuvraScreen';
import { StackWith } from './fire/testNavigator';
import {
  clearMessageBar,
  deferred,
  testBackend,
  withHosts,
  type Handler,
} from './home/testBackend';

// Jest hoists this call above the imports, so the factory loads the package's own in-memory mock
// through requireActual instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Storage is wiped and the codes are written before the render, so the screen finds them when it
 * mounts. Leaving out `codes` leaves the key absent, which is the "no codes" case.
 */
async function open(handlers: Record<string, Handler>, codes?: string[]) {
  await AsyncStorage.clear();
  if (codes) await AsyncStorage.setItem('brevity_codes', JSON.stringify(codes));
  const backend = testBackend(handlers);
  const onFired = jest.fn();
  await render(
    withHosts(<StackWith page={() => <FireNuvraScreen api={backend.api} onFired={onFired} />} />),
  );
  // The composer is opened from the base page, so there is a page to return to when it closes.
  await fireEvent.press(await screen.findByTestId('home-page'));
  await screen.findByText('Fire a Nuvra');
  return { backend, onFired };
}

// A nuvra kept by the no-signal test would otherwise still be waiting in the next one. The id is
// the `user_id` the requests carry.
beforeEach(async () => {
  clearMessageBar();
  await clearOutbox('u-me');
});

/**
 * A key and value pair for comparing entries. The id differs per request, so just its shape is
 * checked: 36 characters, each a hex digit or a hyphen.
 */
const CLIENT_ID = ['client_id', expect.stringMatching(/^[0-9a-f-]{36}$/)];

/**
 * Waits for the element first, because dialogs and code chips may appear some time after the step
 * that causes them.
 */
const press = async (testID: string) => fireEvent.press(await screen.findByTestId(testID));

describe('FireNuvraScreen request', () => {
  test('pressing at once sends the defaults, in wire order, after the envelope', async () => {
    const { backend, onFired } = await open({ create_nuvra: () => ({ ok: true }) });
    await press('fire-send');
    await waitFor(() => expect(onFired).toHaveBeenCalledTimes(1));
    // Comparing entries as an array makes key order count; toEqual on two plain objects would
    // ignore it. The optional keys (message, code, target_group, gender_filter) must be absent
    // here, not empty.
    expect(Object.entries(backend.bodies('create_nuvra')[0])).toEqual([
      ['action', 'create_nuvra'],
      ['user_id', 'u-me'],
      ['secret', 'test-secret'],
      ['topic', 'just_talk'],
      ['expires_minutes', 60],
      ['channel', 'open'],
      CLIENT_ID,
    ]);
  });

  test('every choice lands under its key, in order', async () => {
    const { backend, onFired } = await open({ create_nuvra: () => ({ ok: true }) }, ['SOS', 'RTB']);
    await press('topic-mst');
    await fireEvent.press(screen.getByText('Women only'));
    await press('lifetime-240');
    // The outer spaces must not reach the request: 15 characters are typed and the 11 of "rough
    // night" are sent.
    await fireEvent.changeText(screen.getByTestId('fire-message'), '  rough night  ');
    await press('code-RTB');
    // Channel and audience are two separate rows, so choosing "squad" next must not undo
    // "vetcorner". Both turn up in the expected body.
    await press('segment-vetcorner');
    await press('segment-squad');
    await press('fire-send');
    // With the squad as audience, the press on the fire button opens a dialog, and the request
    // goes out after this confirmation.
    await press('dialog-action-Send to Squad');
    await waitFor(() => expect(onFired).toHaveBeenCalled());
    const { action: _a, user_id: _u, secret: _s, ...params } = backend.bodies('create_nuvra')[0];
    expect(Object.entries(params)).toEqual([
      ['topic', 'mst'],
      ['expires_minutes', 240],
      ['message', 'rough night'],
      ['code', 'RTB'],
      ['target_group', 'squad'],
      ['gender_filter', 'female'],
      ['channel', 'vetcorner'],
      CLIENT_ID,
    ]);
  });
});

describe('FireNuvraScreen sending', () => {
  test('a declined squad confirmation sends nothing and leaves the button usable', async () => {
    const { backend } = await open({ create_nuvra: () => ({ ok: true }) });
    await press('segment-squad');
    expect(screen.getByText('Only your squad members will see this nuvra')).toBeTruthy();
    await press('fire-send');
    expect(screen.getByTestId('dialog-action-Send to Squad')).toHaveStyle({
      backgroundColor: css(Palette.orange),
    });
    await press('dialog-action-Cancel');
    // Pressing again proves the first refusal left the button working, since the backdrop pressed
    // next belongs to a newly opened dialog. Cancel and backdrop must both count as "no".
    await press('fire-send');
    await press('dialog-backdrop');
    expect(backend.bodies('create_nuvra')).toEqual([]);
    expect(screen.getByTestId('fire-send')).toBeEnabled();
  });

  // A reply with `error` did reach the server, so unlike a lost connection it keeps the page open
  // for another try.
  test('a refusal keeps every choice and the typed text, and the button comes back', async () => {
    const { onFired } = await open({ create_nuvra: () => ({ error: 'Too many nuvras' }) }, ['SOS']);
    await press('code-SOS');
    await fireEvent.changeText(screen.getByTestId('fire-message'), 'still here');
    await press('fire-send');
    expect(await screen.findByText('Too many nuvras')).toBeTruthy();
    expect(screen.getByTestId('fire-message').props.value).toBe('still here');
    expect(screen.getByTestId('code-SOS')).toBeSelected();
    expect(screen.getByTestId('fire-send')).toBeEnabled();
    expect(onFired).not.toHaveBeenCalled();
  });

  test('on success the page closes and the button stays busy', async () => {
    const reply = deferred();
    const { onFired } = await open({ create_nuvra: () => reply.promise });
    await press('fire-send');
    expect(screen.getByTestId('fire-sending')).toBeTruthy();
    // A second press while the reply is still held must add nothing; the count of one onFired call
    // below covers both presses.
    await fireEvent.press(screen.getByTestId('fire-send'));
    reply.resolve({ ok: true });
    await waitFor(() => expect(screen.queryByText('Fire a Nuvra')).toBeNull());
    expect(onFired).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  // The third column holds functions, so the rejected promise is created when the request settles.
  // Built in the table, it would reject with nothing handling it yet.
  test.each<[string, number, () => Promise<ApiReply>]>([
    ['accepted', 1, () => Promise.resolve({ ok: true })],
    ['refused', 0, () => Promise.resolve({ error: 'Too many nuvras' })],
    ['lost in transport', 0, () => Promise.reject(new Error('offline'))],
  ])(
    'closed during the request, a fire %s tells the feed %i times and shows no bar',
    async (_, fired, settle) => {
      const reply = deferred<void>();
      const { onFired } = await open({ create_nuvra: () => reply.promise.then(settle) });
      await press('fire-send');
      await press('page-back');
      expect(screen.getByTestId('home-page')).toBeTruthy();
      // The request settles after the page has gone. An accepted fire must still reach onFired, as
      // the feed has a new nuvra to load, while refusal and loss stay silent.
      await act(async () => reply.resolve());
      expect(onFired).toHaveBeenCalledTimes(fired);
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  // The handler throws instead of replying with `error`. The page closes as on success, but
  // onFired stays uncalled because no nuvra has been accepted yet.
  test('without signal the nuvra waits: the page closes and says so', async () => {
    const { onFired } = await open({
      create_nuvra: () => {
        throw new Error('offline');
      },
    });
    await press('fire-send');
    expect(await screen.findByText(/^No signal: your nuvra waits/)).toBeTruthy();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(onFired).not.toHaveBeenCalled();
  });
});

describe('FireNuvraScreen codes and sections', () => {
  test('tapping the chosen code again clears it; "clear" shows only while one is chosen', async () => {
    await open({}, ['SOS', 'RTB']);
    expect(screen.queryByTestId('code-clear')).toBeNull();
    await press('code-SOS');
    expect(screen.getByTestId('code-SOS')).toBeSelected();
    expect(screen.getByTestId('code-clear')).toBeTruthy();
    await press('code-SOS');
    expect(screen.getByTestId('code-SOS')).not.toBeSelected();
    expect(screen.queryByTestId('code-clear')).toBeNull();
  });

  test('without codes the box shows the hint and chooses nothing', async () => {
    await open({});
    await press('codes-empty');
    expect(screen.getByText('Set up codes in Settings > My Codes')).toBeTruthy();
  });

  // Goes on to a third topic to show that the box also disappears again, not just that it appears.
  test('the gender box shows only for "mst"', async () => {
    await open({});
    expect(screen.queryByTestId('gender-box')).toBeNull();
    await press('topic-mst');
    expect(screen.getByTestId('gender-box')).toBeTruthy();
    await press('topic-career');
    expect(screen.queryByTestId('gender-box')).toBeNull();
  });
});
