/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type ApiReply, ApiService } from '../api/ApiService';
import * as camo from '../painting/camo';
import { authenticate } from '../platform/biometrics';
import type { PushMessage } from '../platform/push';
import { secureStore } from '../platform/secureStore';
import { SoundService } from '../sound/SoundService';
import { RefreshSignal } from './refreshSignal';
import { SECRET_SAVED_TEXT, SECRET_UNSAVED_TEXT } from './shell/secretBar';
import { actions, recordRequests, renderShell, type SentRequest } from './shell/shellTestKit';
import { startTestBackend, type TestBackend, installNodeFetch } from './shell/testBackend';

// Many waits here run in real time: the tabs get up to 15 s to appear, the unread samples take
// over a second, and the secret retries need several seconds. Jest's default limit of 5 s would
// end such tests before their own waits run out.
jest.setTimeout(60_000);

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to this variable. The factory
 * offers it through a getter because the address is known only once `beforeAll` has a backend
 * running, and because some tests switch it later. A plain value would be read while the imports
 * load and stay as it was then.
 */
let mockEndpoint = '';
jest.mock('../config/endpoint', () => ({
  get API_ENDPOINT() {
    return mockEndpoint;
  },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The device's secure store in memory; `mockFail` makes the next reads or writes throw.
jest.mock('../platform/secureStore', () => {
  // Held by the module rather than by a shell, so a secret written by one shell is still there for
  // the next one rendered in the same test. Only `mockClear` empties it between tests.
  const entries = new Map<string, string>();
  const failing = { get: 0, set: 0 };
  // Each call of the matching kind uses up one failure. With `set: 2`, the first two writes throw,
  // the counter reaches 0, and the third write goes through.
  const fail = (kind: 'get' | 'set') => {
    if (failing[kind] === 0) return;
    failing[kind] -= 1;
    throw new Error(`Keychain ${kind} failed`);
  };
  return {
    secureStore: {
      // The comma expression runs `fail` first, and inside an async function its throw becomes a
      // rejected promise. An absent key reads as null.
      get: async (k: string) => (fail('get'), entries.get(k) ?? null),
      // As `fail` comes before the map is touched, a refused write leaves the earlier entry, or
      // its absence, as it was.
      set: async (k: string, v: string) => (fail('set'), void entries.set(k, v)),
      remove: async (k: string) => void entries.delete(k),
      isAvailable: async () => true,
      mockClear: () => {
        entries.clear();
        // The counters are reset as well as the entries, so failures a test ordered but did not
        // use up cannot hit the next test.
        Object.assign(failing, { get: 0, set: 0 });
      },
      // Sets the number of failures still to come; it does not add to what is left from an earlier
      // call.
      mockFail: (kind: 'get' | 'set', times: number) => (failing[kind] = times),
    },
  };
});
// Under Jest the phone's native UUID source is absent; Node's generator stands in.
jest.mock('../platform/uuid', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
  uuidV4: () => require('node:crypto').randomUUID(),
}));
type MockHandler = (pushed: unknown) => void;
// The phone's push service: the test hands messages to whoever listens, as FCM would.
jest.mock('../platform/push', () => {
  const handlers = new Set<MockHandler>();
  return {
    push: {
      setIdentity: () => {},
      requestPermission: async () => true,
      getToken: async () => null,
      subscribeToTopic: async () => {},
      unsubscribeFromTopic: async () => {},
      onForegroundMessage: (handler: MockHandler) => {
        handlers.add(handler);
        // The returned function is the unsubscriber, so a shell that cleans up after itself drops
        // out of `mockListeners`.
        return () => handlers.delete(handler);
      },
      onTokenRefresh: () => () => {},
      onCatchUp: () => () => {},
    },
    mockDeliver: (pushed: unknown) => {
      // Goes over a copy, because a handler may subscribe or unsubscribe while it runs and a Set
      // visits entries added during its own iteration.
      for (const handler of [...handlers]) handler(pushed);
    },
    mockListeners: () => handlers.size,
  };
});
// Without a queued answer this returns undefined, which is no success, so a test that wants the
// lock to open has to supply a true result itself.
jest.mock('../platform/biometrics', () => ({ authenticate: jest.fn() }));

const pushMock = jest.requireMock('../platform/push') as {
  mockDeliver(message: PushMessage): void;
  mockListeners(): number;
};
const authenticateMock = authenticate as jest.Mock;
/**
 * The cast reaches the in-memory store's extra method, which the real module's type does not
 * declare.
 */
const failSecureStore = (kind: 'get' | 'set', times: number) =>
  (secureStore as unknown as { mockFail(kind: string, times: number): void }).mockFail(kind, times);

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backend: TestBackend;
let sent: SentRequest[];

/**
 * Preferences are kept as JSON text, so a string is stored with its quotes and must be parsed
 * before it is compared. An absent key gives null; text that is not JSON throws.
 */
async function storedString(key: string): Promise<string | null> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as string);
}

/**
 * Waits for the shell itself, past the loading view. The start talks to the backend first, so the
 * library's default wait of one second is raised to 15 s.
 */
async function tabsShown() {
  await waitFor(() => expect(screen.getByTestId('nuvra-shell')).toBeTruthy(), { timeout: 15_000 });
}

// One backend serves the whole file, so users and nuvras left by one test are still there in the
// next. Tests therefore make their own users, and those that count nuvras use `ownBackend`
// instead.
beforeAll(async () => {
  installNodeFetch();
  backend = await startTestBackend();
  mockEndpoint = backend.endpoint;
});
afterAll(() => backend.stop());

// With both stores emptied, each test begins as a first start unless it seeds an identity before
// rendering. The callback given to `recordRequests` reads the stored id, so that a request can be
// compared with what storage held.
beforeEach(async () => {
  await AsyncStorage.clear();
  (secureStore as unknown as { mockClear(): void }).mockClear();
  installNodeFetch();
  sent = recordRequests(() => storedString('user_id'));
});

describe('identity and registration', () => {
  test('first start: makes and stores the id before the first request, stores the secret securely', async () => {
    await renderShell('army');
    await tabsShown();
    const userId = await storedString('user_id');
    expect(userId).toMatch(UUID_V4);
    expect(actions(sent).slice(0, 2)).toEqual(['register', 'update_profile']);
    // This is the check on order: had the app sent `register` before saving the id, the recorded
    // value would not equal the id found in storage afterwards.
    expect(sent[0].storedUserId).toBe(userId);
    // A first registration carries the id alone, since no secret exists yet. The next request
    // already includes the one that was stored.
    expect(sent[0].body).toEqual({ action: 'register', user_id: userId });

    const secret = await secureStore.get('secret');
    expect(typeof secret).toBe('string');
    expect(await AsyncStorage.getItem('secret')).toBeNull();
    expect(sent[1].body).toEqual({
      action: 'update_profile',
      user_id: userId,
      secret,
      branch: 'army',
    });
    // The backend took the branch for exactly this identity.
    const reply = await backend.api(
      'get_profile',
      {},
      { userId: userId!, secret: secret!, callsign: '' },
    );
    expect(reply.error).toBeUndefined();
  });

  test('a later start registers the same identity again and makes no new one', async () => {
    // The account is made directly at the backend and then seeded the way the app keeps it: the id
    // as JSON in the preferences, the secret as plain text in the secure store.
    const user = await backend.newUser();
    await AsyncStorage.setItem('user_id', JSON.stringify(user.userId));
    await secureStore.set('secret', user.secret);
    await renderShell('navy');
    await tabsShown();
    expect(await storedString('user_id')).toBe(user.userId);
    expect(await secureStore.get('secret')).toBe(user.secret);
    expect(sent[0].body).toEqual({ action: 'register', user_id: user.userId, secret: user.secret });
    expect(sent[1].body).toMatchObject({
      action: 'update_profile',
      branch: 'navy',
      secret: user.secret,
    });
    await fireEvent.press(screen.getByLabelText('Settings'));
    await fireEvent.press(await screen.findByTestId('debug-toggle'));
    // Only the id and the secret were seeded on the device, so the callsign shown here has to come
    // from the backend's answer.
    expect(screen.getByTestId('debug-Callsign')).toHaveTextContent(user.callsign);
  });

  test('a secret an earlier build kept in the preferences moves to the secure store', async () => {
    const user = await backend.newUser();
    await AsyncStorage.setItem('user_id', JSON.stringify(user.userId));
    await AsyncStorage.setItem('secret', JSON.stringify(user.secret));
    await renderShell();
    await tabsShown();
    expect(await secureStore.get('secret')).toBe(user.secret);
    expect(await AsyncStorage.getItem('secret')).toBeNull();
    // The move has to happen before the first request: a `register` for a known id without its
    // secret is refused, as the next test shows.
    expect(sent[0].body.secret).toBe(user.secret);
  });

  test('register answered with an error: no branch update, tabs usable, "API: " + the error', async () => {
    // The id is seeded but the secret is left out on purpose. The backend knows the id and answers
    // with an error, which leaves the app without a secret to sign a branch update with.
    const user = await backend.newUser();
    await AsyncStorage.setItem('user_id', JSON.stringify(user.userId));
    await renderShell();
    await tabsShown();
    expect(actions(sent)).not.toContain('update_profile');
    await fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('wall-screen')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Settings'));
    await fireEvent.press(await screen.findByTestId('debug-toggle'));
    expect(screen.getByTestId('debug-Error')).toHaveTextContent(
      'API: This identity is already registered; its secret is required.',
    );
  });

  test('no backend: the failure text is kept and the tabs still appear', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A loopback port where no server is expected, so the connection is refused quickly instead of
    // running into a timeout.
    mockEndpoint = 'http://127.0.0.1:1/.netlify/functions/nuvra-api';
    try {
      await renderShell();
      await tabsShown();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Register error: /));
      await fireEvent.press(screen.getByLabelText('Settings'));
      await fireEvent.press(await screen.findByTestId('debug-toggle'));
      expect(screen.getByTestId('debug-Error')).toHaveTextContent(/^Could not reach the server/);
    } finally {
      // Restored even when an expectation fails, because later tests read the same variable and
      // would otherwise find no backend either.
      mockEndpoint = backend.endpoint;
      log.mockRestore();
    }
  });
});

describe('tabs', () => {
  test('all six stay mounted; only the current one shows; the fire button lives on the first', async () => {
    await renderShell();
    await tabsShown();
    // Queries skip elements hidden by `display: none` unless told otherwise, and five of the six
    // pages are hidden at any moment. Without the option this helper would throw for them.
    const page = (i: number) =>
      screen.getByTestId(`tab-page-${i}`, { includeHiddenElements: true });
    for (let i = 1; i < 6; i++) expect(page(i)).toHaveStyle({ display: 'none' });
    expect(page(0)).not.toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('fire-nuvra-button')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tab-4'));
    expect(page(4)).not.toHaveStyle({ display: 'none' });
    expect(page(0)).toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    // The default query leaves out hidden elements, so null means the button cannot be seen; page
    // 0 itself is still mounted, as the line on its style shows.
    expect(screen.queryByTestId('fire-nuvra-button')).toBeNull();
  });

  test('every tap, also on the current tab, fires the refresh signal and reloads the count', async () => {
    // Spying on the prototype catches the instance the shell creates for itself. The real method
    // still runs, so the reloads it triggers happen too.
    const increment = jest.spyOn(RefreshSignal.prototype, 'increment');
    await renderShell();
    await tabsShown();
    await waitFor(() => expect(actions(sent)).toContain('list_nuvras'));
    // The baseline for the comparison below. If one such request was sent during the start, three
    // taps must bring the total to at least 4; "at least" leaves room for a start-up request that
    // is recorded late.
    const before = sent.filter((r) => r.body.action === 'list_nuvras' && r.body.channel === 'open');
    increment.mockClear();
    await fireEvent.press(screen.getByTestId('tab-0'));
    await fireEvent.press(screen.getByTestId('tab-0'));
    await fireEvent.press(screen.getByTestId('tab-2'));
    expect(increment).toHaveBeenCalledTimes(3);
    await waitFor(() =>
      expect(
        sent.filter((r) => r.body.action === 'list_nuvras' && r.body.channel === 'open').length,
      ).toBeGreaterThanOrEqual(before.length + 3),
    );
    increment.mockRestore();
  });
});

test('settings that changed the profile fire the refresh signal as they close, others do not', async () => {
  const increment = jest.spyOn(RefreshSignal.prototype, 'increment');
  await renderShell();
  await tabsShown();
  // Both cases run in the same shell, unchanged first. The spy is cleared after the settings have
  // opened, so each round counts only what happens up to their closing: 0 calls, then 1.
  for (const change of [false, true]) {
    await fireEvent.press(screen.getByLabelText('Settings'));
    await screen.findByTestId('settings-screen');
    increment.mockClear();
    if (change) {
      const update = jest.spyOn(ApiService.prototype, 'updateProfile');
      await fireEvent.press(screen.getByTestId('gender-female'));
      await waitFor(() => expect(update).toHaveBeenCalledWith({ gender: 'female' }));
      // The screen hears the backend's answer before this test does.
      const reply = await act(() => update.mock.results[0].value as Promise<ApiReply>);
      expect(reply.error).toBeUndefined();
      update.mockRestore();
    }
    await fireEvent.press(screen.getByTestId('page-back'));
    // The signal is tied to the closing of the settings, so the count is taken only once the
    // screen is gone.
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    expect(increment).toHaveBeenCalledTimes(change ? 1 : 0);
  }
  increment.mockRestore();
});

describe('camouflage', () => {
  /** Lays the body out and tells whether a pattern was painted behind the tabs. */
  async function patternShown(): Promise<boolean> {
    // Jest performs no real layout, so the size is supplied by hand. A parent without `onLayout`
    // has nothing waiting for a size and counts as no pattern. Otherwise the tab host is one
    // child, and a second one is the painted pattern.
    const box = screen.getByTestId('tab-host').parent;
    if (!box?.props.onLayout) return false;
    await fireEvent(box, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 430, height: 800 } },
    });
    return box.children.length > 1;
  }

  test('no stored style: no pattern; the one stored in the settings shows when they close', async () => {
    await renderShell();
    await tabsShown();
    expect(await patternShown()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Settings'));
    // Written while the settings are open, after the shell has already started without a style.
    // The pattern can therefore appear only if the shell reads the preferences again on closing.
    await AsyncStorage.setItem('camo_style', JSON.stringify('paisley'));
    await AsyncStorage.setItem('camo_scale', JSON.stringify(1.5));
    const paint = jest.spyOn(camo, 'paintCamo');
    await fireEvent.press(await screen.findByTestId('page-back'));
    await waitFor(async () => expect(await patternShown()).toBe(true));
    // The stored 'paisley' is painted as 'woodland', while the stored scale of 1.5 is used as it
    // is. The lock test below stores no scale and gets 2.
    expect(paint).toHaveBeenLastCalledWith(
      expect.objectContaining({ style: 'woodland', opacity: 0.12, scale: 1.5, seed: 42 }),
    );
    paint.mockRestore();
  });

  test('the lock overlay draws the stored pattern at 20 %', async () => {
    await AsyncStorage.setItem('camo_style', JSON.stringify('tiger'));
    await renderShell();
    await tabsShown();
    await fireEvent.press(screen.getByLabelText('Lock App'));
    const overlay = await screen.findByTestId('app-lock-overlay');
    // The spy can be set after the overlay has appeared because the layout event below is what
    // supplies the size to paint for. Asserting on the last call leaves out any painting done for
    // the tabs.
    const paint = jest.spyOn(camo, 'paintCamo');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 430, height: 932 } } };
    const box = overlay.children[0];
    // A child in the rendered tree may be plain text, which cannot receive a layout event. The
    // check also narrows the type for the next line.
    if (typeof box === 'string') throw new Error('the overlay holds no pattern box');
    await fireEvent(box, 'layout', layout);
    expect(paint).toHaveBeenLastCalledWith(
      expect.objectContaining({ style: 'tiger', opacity: 0.2, scale: 2, seed: 42 }),
    );
    paint.mockRestore();
  });
});

describe('composer', () => {
  test('"Fire a Nuvra" opens the composer; a fired nuvra fires the refresh signal', async () => {
    const increment = jest.spyOn(RefreshSignal.prototype, 'increment');
    await renderShell();
    await tabsShown();
    await fireEvent.press(screen.getByTestId('fire-nuvra-button'));
    const send = await screen.findByTestId('fire-send');
    // Cleared once the composer is open, so that increments from the start or from opening it
    // cannot satisfy the expectation below.
    increment.mockClear();
    await fireEvent.press(send);
    await waitFor(() => expect(screen.queryByTestId('fire-send')).toBeNull());
    expect(actions(sent)).toContain('create_nuvra');
    expect(increment).toHaveBeenCalled();
    increment.mockRestore();
  });
});

/** A backend for the tests of one block only; the shell talks to it while they run. */
function ownBackend(): Pick<TestBackend, 'api' | 'newUser'> {
  // Assigned in `beforeAll`, long after `ownBackend` has returned. That is why the returned
  // functions look `own` up on each call instead of handing out its methods directly. Call this in
  // the body of a `describe`, since it registers hooks for that block.
  let own: TestBackend;
  beforeAll(async () => {
    own = await startTestBackend();
  });
  afterAll(() => own.stop());
  beforeEach(() => {
    // The file's own `beforeEach` runs before this one, and the matching `afterEach` points the
    // shell back at the shared backend for the blocks that follow.
    mockEndpoint = own.endpoint;
  });
  afterEach(() => {
    mockEndpoint = backend.endpoint;
  });
  return { api: (...args) => own.api(...args), newUser: (...args) => own.newUser(...args) };
}

describe('open-nuvra count', () => {
  // A backend of its own, so that nuvras fired by other tests do not count.
  const own = ownBackend();

  test('no open nuvra: no pill', async () => {
    await renderShell();
    await tabsShown();
    await waitFor(() => expect(actions(sent)).toContain('list_nuvras'));
    expect(screen.queryByTestId('nuvra-count')).toBeNull();
  });

  test('counts the open nuvras of the feed; a matched one is not among them', async () => {
    // Three users fire one nuvra each, which makes 3 open. B then responds to D's, which matches
    // it and leaves 2. The shell signs in as a new, fourth user, so none of the nuvras is its own.
    const [b, c, d] = [await own.newUser(), await own.newUser(), await own.newUser()];
    for (const owner of [b, c, d]) {
      await own.api('create_nuvra', { topic: 'family', expires_minutes: 60 }, owner);
    }
    const mine = await own.api('my_nuvras', {}, d);
    const matched = (mine.nuvras as Array<{ id: string }>)[0].id;
    expect((await own.api('respond_to_nuvra', { nuvra_id: matched }, b)).error).toBeUndefined();
    await renderShell();
    await tabsShown();
    await waitFor(() => expect(screen.getByTestId('nuvra-count')).toHaveTextContent('2'));
  });
});

describe('open-nuvra count asked for again and again', () => {
  // A backend of its own: the counts below start from no open nuvra.
  const own = ownBackend();

  test('a late answer to an older count question does not put back the older count', async () => {
    const owner = await own.newUser();
    await renderShell();
    await tabsShown();
    await waitFor(() => expect(actions(sent)).toContain('list_nuvras'));
    // Holding starts only after the shell has asked its first count question, so the start itself
    // is not held up.
    const held = holdReplies('list_nuvras');
    // Asked before the nuvra exists; its answer (no open nuvra) comes last.
    await deliver({ data: { type: 'new_nuvra' }, notification: null });
    held.stop();
    // Waiting here makes sure the backend has answered the held question before the nuvra exists,
    // so that answer says 0. `stop()` has already let later questions pass, and the second push
    // therefore brings the count to 1 while the old answer is still waiting.
    await held.read();
    await own.api('create_nuvra', { topic: 'family', expires_minutes: 60 }, owner);
    await deliver({ data: { type: 'new_nuvra' }, notification: null });
    await waitFor(() => expect(screen.getByTestId('nuvra-count')).toHaveTextContent('1'));
    await act(() => held.release());
    // Guards against an empty success: with no question held, the release would change nothing and
    // the last check would pass without testing anything.
    expect(held.count).toBeGreaterThan(0);
    expect(screen.getByTestId('nuvra-count')).toHaveTextContent('1');
  });
});

/**
 * Replies to `action` asked for from now until `stop()` are read from the backend at once but
 * handed to the app only on `release()`, which settles once the app has read them.
 */
function holdReplies(action: string) {
  const inner = globalThis.fetch;
  let holding = true;
  const reads: Array<Promise<unknown>> = [];
  const releases: Array<() => void> = [];
  const consumed: Array<Promise<unknown>> = [];
  const holdingFetch: typeof fetch = async (input, init) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as { action?: unknown };
    // `holding` is looked at when a request is made. One caught before `stop()` stays caught until
    // `release()`, and one made later passes straight through.
    if (!holding || body.action !== action) return inner(input, init);
    // The body is read to its end here, so `read()` settles only when the backend's whole answer
    // has arrived. A body can be read just once, so a new Response is built from the bytes for the
    // app.
    const answered = inner(input, init).then(async (response) => ({
      bytes: await response.arrayBuffer(),
      status: response.status,
      headers: response.headers,
    }));
    // Everything up to this line runs synchronously within the fetch call, so `count` already
    // includes a request whose answer is still on its way.
    reads.push(answered);
    const { bytes, status, headers } = await answered;
    await new Promise<void>((resolve) => releases.push(resolve));
    const response = new Response(bytes, { status, headers });
    const read = response.arrayBuffer.bind(response);
    // The app's reading is noted so that `release()` can wait for it. Only `arrayBuffer` is
    // watched: if the app read its replies through `json()` or `text()`, nothing would be noted
    // and `release()` would keep waiting.
    response.arrayBuffer = () => {
      const reading = read();
      consumed.push(reading);
      return reading;
    };
    return response;
  };
  Object.defineProperty(globalThis, 'fetch', {
    value: holdingFetch,
    configurable: true,
    writable: true,
  });
  return {
    get count() {
      return reads.length;
    },
    stop: () => (holding = false),
    read: () => Promise.all(reads),
    // Call `read()` first. A resolver is added to `releases` only after its answer has arrived,
    // and this frees just those present, while the loop below waits until every held reply has
    // been read by the app.
    async release() {
      releases.splice(0).forEach((release) => release());
      while (consumed.length < reads.length) await new Promise((r) => setImmediate(r));
      await Promise.all(consumed);
      // What the app does with a reply it has read runs before the next turn.
      await new Promise((r) => setImmediate(r));
    },
  };
}

function chatMessage(nuvraId: string, title?: string, body?: string): PushMessage {
  return { data: { type: 'new_message', nuvra_id: nuvraId }, notification: { title, body } };
}

async function deliver(message: PushMessage) {
  // The async `act` lets state updates and the promises behind them settle before the test looks
  // at the screen.
  await act(async () => pushMock.mockDeliver(message));
}

/** The indicator's opacity over about one pulse: several values while blinking, 1 when steady. */
async function opacities(): Promise<number[]> {
  // Six samples 200 ms apart, on real timers, so one call takes at least 1.2 s. An indicator
  // without an opacity in its style counts as 1, which is steady.
  const seen: number[] = [];
  for (let i = 0; i < 6; i++) {
    const body = screen.getByTestId('unread-indicator-body', { includeHiddenElements: true });
    const style = StyleSheet.flatten(body.props.style);
    seen.push(Number(style?.opacity ?? 1));
    await act(() => new Promise((r) => setTimeout(r, 200)));
  }
  return seen;
}

async function storedUnread(): Promise<unknown> {
  // A key that was never written gives null, while a list that has been emptied gives []. Tests
  // can thus tell "nothing stored" from "all read".
  return JSON.parse((await AsyncStorage.getItem('unread_nuvra_ids')) ?? 'null');
}

describe('unread chats', () => {
  async function openShell() {
    await renderShell();
    await tabsShown();
    // A push delivered before the shell subscribes would reach nobody. Exactly one listener also
    // shows that shells from earlier tests have unsubscribed.
    await waitFor(() => expect(pushMock.mockListeners()).toBe(1));
  }

  test('two messages for one nuvra count once; the sound plays for each', async () => {
    const sound = jest.spyOn(SoundService, 'playNotification');
    await openShell();
    await deliver(chatMessage('A', 'Bravo1', 'first'));
    await deliver(chatMessage('A', 'Bravo1', 'second'));
    expect(screen.getByTestId('unread-count')).toHaveTextContent('1');
    expect(sound).toHaveBeenCalledTimes(2);
    await waitFor(async () => expect(await storedUnread()).toEqual(['A']));
    sound.mockRestore();
  });

  test('A then B shows 2 and blinks; opening A leaves 1 blinking; "Open" on B clears it', async () => {
    await openShell();
    await deliver(chatMessage('A', 'Bravo1', 'are you there'));
    await deliver(chatMessage('B', 'Charlie2', ''));
    expect(screen.getByTestId('unread-count')).toHaveTextContent('2');
    expect(Math.min(...(await opacities()))).toBeLessThan(0.9);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Charlie2');

    // The indicator opens A, the older of the two, so the stored list goes from A and B to B
    // alone. The message bar still belongs to the last message, and its action therefore opens B
    // and empties the list.
    await fireEvent.press(screen.getByTestId('unread-indicator'));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('unread-count', { includeHiddenElements: true })).toHaveTextContent(
      '1',
    );
    await waitFor(async () => expect(await storedUnread()).toEqual(['B']));
    expect(Math.min(...(await opacities()))).toBeLessThan(0.9);

    await fireEvent.press(screen.getByTestId('message-bar-action'));
    await waitFor(() =>
      expect(screen.queryByTestId('unread-indicator', { includeHiddenElements: true })).toBeNull(),
    );
    await waitFor(async () => expect(await storedUnread()).toEqual([]));
  });

  test('restart with ["A"] stored: 1, steady', async () => {
    // The duplicate is deliberate: the same nuvra stored twice must count as 1. The indicator
    // stays steady because no message has arrived in this run.
    await AsyncStorage.setItem('unread_nuvra_ids', JSON.stringify(['A', 'A']));
    await openShell();
    expect(screen.getByTestId('unread-count')).toHaveTextContent('1');
    expect(new Set(await opacities())).toEqual(new Set([1]));
  });

  test('a push that is not a chat message only refreshes', async () => {
    const increment = jest.spyOn(RefreshSignal.prototype, 'increment');
    await openShell();
    increment.mockClear();
    await deliver({ data: { type: 'new_nuvra' }, notification: { title: 'New nuvra' } });
    expect(increment).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('unread-indicator')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    increment.mockRestore();
  });
});

describe('app lock', () => {
  test('covers the app until authentication succeeds; the tab beneath is as it was', async () => {
    // The answers are used up in order, one per prompt: the first tap is refused and leaves the
    // overlay up, the second removes it.
    authenticateMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await renderShell();
    await tabsShown();
    // Leaves the first tab before locking, so the last check can tell a kept tab from a shell that
    // started again at tab 0.
    await fireEvent.press(screen.getByTestId('tab-2'));
    await fireEvent.press(screen.getByLabelText('Lock App'));
    const overlay = await screen.findByTestId('app-lock-overlay');
    expect(screen.getByText('Tap to unlock')).toBeTruthy();

    await fireEvent.press(overlay);
    expect(authenticateMock).toHaveBeenLastCalledWith('Unlock NUVRA');
    expect(screen.getByTestId('app-lock-overlay')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('app-lock-overlay'));
    await waitFor(() => expect(screen.queryByTestId('app-lock-overlay')).toBeNull());
    expect(authenticateMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tab-page-2')).not.toHaveStyle({ display: 'none' });
  });

  test('while locked a chat message is counted but no bar shows its text', async () => {
    await renderShell();
    await tabsShown();
    await waitFor(() => expect(pushMock.mockListeners()).toBe(1));
    await fireEvent.press(screen.getByLabelText('Lock App'));
    await screen.findByTestId('app-lock-overlay');
    await deliver(chatMessage('A', 'Bravo1', 'private words'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('unread-count', { includeHiddenElements: true })).toHaveTextContent(
      '1',
    );
  });
});

describe('start-up failures', () => {
  // AsyncStorage's own mock: the next read of `key` throws, as a broken device store would.
  const failPreferenceRead = (key: string) => {
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (k: string) => {
      if (k !== key) return real(k);
      // The real implementation goes back before the throw, so just one read fails and "Try again"
      // finds a working store. Reads of other keys pass through meanwhile.
      getItem.mockImplementation(real);
      throw new Error(`Storage read failed: ${k}`);
    });
  };

  // The failures are given as functions because the table is built while tests are being
  // collected. Run there, they would come before `beforeEach` and before the seeding.
  test.each([
    ['the stored id', () => failPreferenceRead('user_id'), 'Storage read failed: user_id'],
    ['the secret', () => failSecureStore('get', 1), 'Keychain get failed'],
    [
      'the unread list',
      () => failPreferenceRead('unread_nuvra_ids'),
      'Storage read failed: unread_nuvra_ids',
    ],
  ])(
    '%s unreadable: an error view, not a spinner; "Try again" opens the tabs',
    async (_what, breakIt, text) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const user = await backend.newUser();
      await AsyncStorage.setItem('user_id', JSON.stringify(user.userId));
      await secureStore.set('secret', user.secret);
      await AsyncStorage.setItem('unread_nuvra_ids', JSON.stringify(['A']));
      breakIt();
      try {
        await renderShell();
        await screen.findByTestId('shell-start-error', {}, { timeout: 15_000 });
        expect(screen.getByText('NUVRA could not start')).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        expect(screen.queryByTestId('shell-loading')).toBeNull();

        await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await tabsShown();
        // Same identity, no "already registered", and the unread list as it was stored.
        expect(sent.filter((r) => r.body.action === 'register').at(-1)?.body.secret).toBe(
          user.secret,
        );
        expect(screen.getByTestId('unread-count')).toHaveTextContent('1');
        expect(await storedUnread()).toEqual(['A']);
      } finally {
        log.mockRestore();
      }
    },
  );

  test('a new secret the store refuses is used, retried until stored, and the next start signs in with it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The first write and the first retry fail, and the second retry succeeds. The pauses of 1 s
    // and 2 s add up to 3 s, well within the 8 s allowed below.
    failSecureStore('set', 2);
    try {
      const first = await renderShell();
      await tabsShown();
      const issued = sent.find((r) => r.body.action === 'update_profile')?.body.secret;
      expect(typeof issued).toBe('string');
      expect(await screen.findByText(SECRET_UNSAVED_TEXT)).toBeTruthy();
      expect(log).toHaveBeenCalledWith('Secret store error: Keychain set failed');
      // The log may say that storing failed, but the secret itself must not appear in any logged
      // text.
      expect(log.mock.calls.flat().join('\n')).not.toContain(String(issued));

      // Tried again after 1 s, then 2 s: the third write lands and the bar says so.
      expect(await screen.findByText(SECRET_SAVED_TEXT, {}, { timeout: 8_000 })).toBeTruthy();
      expect(await secureStore.get('secret')).toBe(issued);

      await first.unmount();
      // Emptied in place, because the recorder goes on adding to this same array; a new array
      // would stay empty.
      sent.length = 0;
      await renderShell();
      await tabsShown();
      expect(sent[0].body).toMatchObject({ action: 'register', secret: issued });
      await fireEvent.press(screen.getByLabelText('Settings'));
      await fireEvent.press(await screen.findByTestId('debug-toggle'));
      expect(screen.getByTestId('debug-Callsign')).not.toHaveTextContent('none');
      expect(screen.getByTestId('debug-Error')).toHaveTextContent('none');
    } finally {
      log.mockRestore();
    }
  });

  test('while the store still refuses, a shell opened again in the same run keeps the secret', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // One failure more than in the test above, so the store is still empty when the second shell
    // opens. The secret can then come only from memory, and without it the backend would refuse
    // the known id.
    failSecureStore('set', 3);
    try {
      const first = await renderShell();
      await tabsShown();
      const issued = sent.find((r) => r.body.action === 'update_profile')?.body.secret;
      await first.unmount();
      sent.length = 0;
      await renderShell();
      await tabsShown();
      expect(sent[0].body).toMatchObject({ action: 'register', secret: issued });
      expect(sent[1].body).toMatchObject({ action: 'update_profile', secret: issued });
      // Let the retries land, so nothing is left running after the test.
      await waitFor(async () => expect(await secureStore.get('secret')).toBe(issued), {
        timeout: 10_000,
      });
    } finally {
      log.mockRestore();
    }
  });
});
