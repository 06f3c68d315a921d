/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { freePort } from '../../../server/src/testing/backendProcess';
import { ApiService } from '../api/ApiService';
import { setupPush } from '../main/push';
import {
  startTestBackend,
  type TestBackend,
  type TestUser,
  installNodeFetch,
} from '../main/shell/testBackend';
import type { PushMessage } from './push';
import { GatewayPush, gatewayUrl, type RetryPauses, type SocketLike } from './push.web';

// A single until() may wait 10 seconds, which is already longer than Jest's default limit of 5
// seconds for a test or hook.
jest.setTimeout(60_000);
installNodeFetch();

/**
 * GatewayPush assigns the onmessage slot of each socket it gets, so a handler put there by the
 * test would be overwritten. addEventListener lets client() listen beside it.
 */
type NodeSocket = SocketLike & {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};
/**
 * The declaration emits no code: the constructor has to exist as a global by the time client()
 * opens its first socket.
 */
declare const NodeWebSocket: new (url: string) => NodeSocket;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const API = '/.netlify/functions/nuvra-api';

/**
 * A gateway client for `user` over Node's WebSocket; `sockets` lists every connection made,
 * `frames` every frame the gateway sent on any of them.
 */
function client(
  user: TestUser,
  secret: string | null = user.secret,
  url = () => gatewayUrl(API, backend.origin + '/'),
  retry?: RetryPauses,
) {
  const sockets: SocketLike[] = [];
  const frames: Array<Record<string, unknown>> = [];
  // An undefined `retry` selects the constructor's default pauses, 1 second doubling up to 30. The
  // factory runs once per connection, retries included, so sockets.length counts attempts and
  // sockets[0] is the first one.
  const push = new GatewayPush(
    url,
    (address) => {
      const socket = new NodeWebSocket(address);
      socket.addEventListener('message', (event) => frames.push(JSON.parse(String(event.data))));
      sockets.push(socket);
      return socket;
    },
    retry,
  );
  // The identity has to be set before anything connects, since open() rejects without one. Setting
  // it opens no socket; the first getToken() or subscribeToTopic() does.
  push.setIdentity({ userId: user.userId, secret });
  const received: PushMessage[] = [];
  push.onForegroundMessage((m) => received.push(m));
  return { push, sockets, received, frames };
}

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns
 * without sleeping, and one that comes true during the last 50 ms sleep still passes.
 */
async function until(check: () => boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

// "/push" replaces the endpoint's whole path while host and port stay, so 8080 survives in the
// first row. A relative endpoint takes its origin and scheme from the page (https gives wss); an
// absolute one, as in the third row, ignores the page.
test.each([
  ['/.netlify/functions/nuvra-api', 'http://localhost:8080/app', 'ws://localhost:8080/push'],
  ['/.netlify/functions/nuvra-api', 'https://nuvra.example/', 'wss://nuvra.example/push'],
  [
    'https://api.nuvra.example/.netlify/functions/nuvra-api',
    'http://x/',
    'wss://api.nuvra.example/push',
  ],
])('gateway address for %s on %s is %s', (endpoint, page, expected) => {
  expect(gatewayUrl(endpoint, page)).toBe(expected);
});

describe('GatewayPush against the backend', () => {
  test('a token, a topic, and a refused Vet Corner for an unverified user', async () => {
    const user = await backend.newUser({ badge_type: 'veteran' });
    const { push } = client(user);
    expect(await push.getToken()).toMatch(/^ws:/);
    await expect(push.subscribeToTopic('nuvras_army')).resolves.toBeUndefined();
    // The refusal settles only this topic's waiter and takes the topic out of the kept set; the
    // session itself stays open.
    await expect(push.subscribeToTopic('vetcorner_army')).rejects.toThrow(/verified/);
    push.disconnect();
  });

  test('a wrong secret is refused and not retried', async () => {
    const user = await backend.newUser();
    const { push, sockets } = client(user, 'not-the-secret');
    await expect(push.getToken()).rejects.toThrow();
    // The default first pause is 1000 ms, so a scheduled retry would have opened a second socket
    // within these 1500 ms. The getToken() that follows rejects from the remembered refusal
    // without calling the socket factory, which keeps the count at one.
    await new Promise((r) => setTimeout(r, 1500));
    await expect(push.getToken()).rejects.toThrow();
    expect(sockets).toHaveLength(1);
  });

  test('topic pushes and chat pushes arrive; after a dropped connection they still do', async () => {
    const a = await backend.newUser({ branch: 'army' });
    const b = await backend.newUser({ branch: 'army' });
    const { push, sockets, received } = client(a);
    const token = await push.getToken();
    await backend.api('update_profile', { fcm_token: token }, a);
    await push.subscribeToTopic('nuvras_army');

    await backend.api('create_nuvra', { topic: 'family', expires_minutes: 60 }, a);
    const nuvraId = ((await backend.api('my_nuvras', {}, a)).nuvras as Array<{ id: string }>)[0].id;
    await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, b);
    await backend.api('send_message', { nuvra_id: nuvraId, content: 'hello' }, b);
    await until(() => received.some((m) => m.data.type === 'new_message'));
    const chat = received.find((m) => m.data.type === 'new_message')!;
    expect(chat.data.nuvra_id).toBe(nuvraId);
    expect(chat.notification?.title).toBe('New message');

    // Closing the socket directly leaves it as the client's current one, so its close event
    // schedules a reconnect. push.disconnect() would drop the reference first and end the retries.
    sockets[0].close();
    // readyState 1 means only that the socket is open, not yet authenticated; the getToken() below
    // is what waits for the ready frame. It returns the old token because the auth frame offers it
    // again.
    await until(() => sockets.length === 2 && sockets[1].readyState === 1);
    expect(await push.getToken()).toBe(token);
    // Emptying the array in place matters, because the message handler keeps pushing into this
    // same array. Whatever is found afterwards came over the second connection, whose topic was
    // joined without a new subscribeToTopic() call.
    received.length = 0;
    await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, b);
    await until(() => received.some((m) => m.data.type !== 'new_message'));
    push.disconnect();
  });

  test('a topic left is not heard again, not even after the connection is re-opened', async () => {
    const [listener, firer] = [await backend.newUser(), await backend.newUser()];
    const { push, sockets, received } = client(listener);
    // A failure must not leave the connection (and so this test file) running.
    try {
      await push.subscribeToTopic('nuvras_army');
      await push.subscribeToTopic('nuvras_navy');
      await expect(push.unsubscribeFromTopic('nuvras_army')).resolves.toBeUndefined();
      await push.unsubscribeFromTopic('nuvras_navy');
      sockets[0].close();
      await until(() => sockets.length === 2 && sockets[1].readyState === 1);
      // A chat push to the user still arrives; it marks when the topic push would have come.
      await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, firer);
      const id = ((await backend.api('my_nuvras', {}, firer)).nuvras as Array<{ id: string }>)[0]
        .id;
      await backend.api('respond_to_nuvra', { nuvra_id: id }, listener);
      await backend.api('send_message', { nuvra_id: id, content: 'hello' }, firer);
      await until(() => received.some((m) => m.data.type === 'new_message'));
      // The whole list is compared, so a single topic push before or beside the chat message would
      // fail the test. Both topics left the kept set when they were unsubscribed, so the second
      // connection has none to rejoin.
      expect(received.map((m) => m.data.type)).toEqual(['new_message']);
    } finally {
      push.disconnect();
    }
  });

  test('leaving a topic before any connection opens none', async () => {
    const { push, sockets } = client(await backend.newUser());
    // With no session, unsubscribeFromTopic() returns before it reaches connect(), so the socket
    // factory is not called.
    await expect(push.unsubscribeFromTopic('nuvras_army')).resolves.toBeUndefined();
    expect(sockets).toHaveLength(0);
  });

  test('a gateway out of reach at start is tried again; then the setup completes and pushes arrive', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const user = await backend.newUser({ branch: 'navy' });
    const other = await backend.newUser({ branch: 'navy' });
    const deadPort = await freePort();
    let attempts = 0;
    // The first attempt goes to a port nothing listens on, later ones to the backend.
    const url = () =>
      attempts++ === 0 ? `ws://127.0.0.1:${deadPort}/push` : gatewayUrl(API, backend.origin + '/');
    // The address function is called anew for each connection, which lets the counter send only
    // the first one to the dead port. Pauses of 100 and 200 ms keep the wait for the retry short.
    const { push, sockets, frames } = client(user, user.secret, url, { firstMs: 100, maxMs: 200 });
    const received: PushMessage[] = [];
    const sent: Array<{ action: string; data?: Record<string, unknown> }> = [];
    // Each action is recorded and then passed on, so the test can inspect the reported token while
    // the real backend still handles the request.
    const api = new (class extends ApiService {
      _post(action: string, data?: Record<string, unknown>) {
        sent.push({ action, data });
        return super._post(action, data);
      }
    })(user.userId, user.secret, backend.endpoint);
    const stop = await setupPush({
      messaging: push,
      api,
      branch: 'navy',
      onMessage: (m) => received.push(m),
    });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^FCM setup error: /));

    // Reconnected, the token reported and the branch topic subscribed without anyone asking.
    await until(() => frames.some((f) => f.type === 'subscribed' && f.topic === 'nuvras_navy'));
    const token = await push.getToken();
    expect(sockets.length).toBeGreaterThanOrEqual(2);
    expect(sent.find((r) => r.action === 'update_profile')?.data).toEqual({ fcm_token: token });
    await backend.api('create_nuvra', { topic: 'family', expires_minutes: 60 }, other);
    await until(() => received.some((m) => m.data.type === 'new_nuvra'));

    stop();
    push.disconnect();
    log.mockRestore();
  });
});

/** A gateway connection the test plays the server side of, without a network. */
class ScriptedSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * The close handler runs before close() returns, so tests see its effects at once. 1005 is the
   * WebSocket code for a close that carried no status.
   */
  close() {
    this.closeWith(1005);
  }
  /**
   * The state changes before the handler runs, as on a real socket; request() rejects unless
   * readyState is 1. The handler answers by sending the auth frame, which lands in `sent`.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  ready(token: string) {
    this.reply({ type: 'ready', token });
  }
  reply(frame: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * A socket closes once: a second call, such as disconnect() on one already closed, does nothing.
   * A reason is delivered as an error frame ahead of the close, so that text is what rejects a
   * token still awaited.
   */
  closeWith(code: number, why?: string) {
    if (this.readyState === 3) return;
    if (why) this.onmessage?.({ data: JSON.stringify({ type: 'error', error: why }) });
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

describe('reconnecting', () => {
  // The fake clock also drives Date.now(), so pauses and loss times can be compared exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // No pauses are passed, so the defaults of 1 and 30 seconds apply. getToken() calls the factory
  // synchronously, so sockets[0] exists as soon as it returns.
  function scripted() {
    const sockets: ScriptedSocket[] = [];
    const push = new GatewayPush(
      () => 'ws://gateway.test/push',
      () => {
        const socket = new ScriptedSocket();
        sockets.push(socket);
        return socket;
      },
    );
    push.setIdentity({ userId: 'u1', secret: 's1' });
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    return { push, sockets, tokens };
  }

  test.each([
    [1008, 'identity refused', false],
    [1011, 'a passing fault', true],
    [1012, 'a server restart', true],
    [1006, 'a dropped network', true],
    [1000, 'a plain close', true],
  ])(
    'a close with %i (%s), first or later connection: reconnects %s',
    async (code, _why, again) => {
      for (const wasReady of [false, true]) {
        const { push, sockets } = scripted();
        const token = push.getToken();
        sockets[0].open();
        if (wasReady) sockets[0].ready('ws:one');
        sockets[0].closeWith(code, wasReady ? undefined : 'cannot say');
        if (!wasReady) await expect(token).rejects.toThrow();
        // The first pause is one second; a refused identity stays closed for good.
        await jest.advanceTimersByTimeAsync(again ? 1000 : 120_000);
        expect(sockets).toHaveLength(again ? 2 : 1);
        push.disconnect();
      }
    },
  );

  test('attempts that keep failing wait twice as long each time, up to 30 s; a success resets it', async () => {
    const { push, sockets } = scripted();
    // Every attempt here fails, and the first one's rejection would otherwise go unhandled.
    push.getToken().catch(() => undefined);
    const pauses: number[] = [];
    let last = Date.now();
    // Each round fails the newest socket and steps the clock until another appears; 250 ms divides
    // every expected pause, so none is rounded. After 16000 the doubled 32000 is capped at 30000.
    while (pauses.length < 7) {
      sockets.at(-1)!.closeWith(1006);
      const count = sockets.length;
      while (sockets.length === count) await jest.advanceTimersByTimeAsync(250);
      pauses.push(Date.now() - last);
      last = Date.now();
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // Only the ready frame resets the pause, not the opening. The count below is the first socket,
    // seven retries and the one after this success: nine.
    sockets.at(-1)!.open();
    sockets.at(-1)!.ready('ws:one');
    sockets.at(-1)!.closeWith(1012);
    last = Date.now();
    await jest.advanceTimersByTimeAsync(1000);
    expect(Date.now() - last).toBe(1000);
    expect(sockets).toHaveLength(9);
    push.disconnect();
  });

  test('a token that arrives without being asked for is announced once; the one asked for is not', async () => {
    const { push, sockets, tokens } = scripted();
    const first = push.getToken();
    sockets[0].closeWith(1006);
    await expect(first).rejects.toThrow();
    // This attempt is made by the retry timer with no caller waiting, so its token goes to the
    // refresh listeners. The auth frame carries no token yet because none has been received.
    await jest.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    expect(sockets[1].sent[0]).toEqual({ type: 'auth', user_id: 'u1', secret: 's1' });
    sockets[1].ready('ws:one');
    expect(tokens).toEqual(['ws:one']);

    // A reconnection offers the kept token; the same one back is nothing new.
    sockets[1].closeWith(1012);
    await jest.advanceTimersByTimeAsync(1000);
    sockets[2].open();
    expect(sockets[2].sent[0]).toMatchObject({ token: 'ws:one' });
    sockets[2].ready('ws:one');
    sockets[2].closeWith(1011);
    await jest.advanceTimersByTimeAsync(1000);
    sockets[3].open();
    sockets[3].ready('ws:two');
    expect(tokens).toEqual(['ws:one', 'ws:two']);
    await expect(push.getToken()).resolves.toBe('ws:two');
    expect(tokens).toHaveLength(2);
    push.disconnect();
  });

  test('a reconnection asks the app to catch up, from the first loss, once its topics are joined again, not before', async () => {
    const { push, sockets } = scripted();
    const catchUps: Array<[number, number]> = [];
    // Recording the socket count shows which connection was current when the catch-up ran.
    push.onCatchUp((lostAt) => catchUps.push([sockets.length, lostAt]));
    const token = push.getToken();
    sockets[0].open();
    sockets[0].ready('ws:one');
    await token;
    const joined = push.subscribeToTopic('nuvras_army');
    // subscribeToTopic() awaits the session before it sends, so its continuation has to run first.
    // A reply given earlier would find no waiter, and `joined` would stay pending.
    await jest.advanceTimersByTimeAsync(0);
    sockets[0].reply({ type: 'subscribed', topic: 'nuvras_army' });
    await joined;
    // The first connection missed nothing.
    expect(catchUps).toEqual([]);

    // Lost again before the gateway answered the rejoin: nothing is known to be joined yet.
    const lostAt = Date.now();
    sockets[0].closeWith(1012);
    await jest.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    sockets[1].ready('ws:one');
    expect(sockets[1].sent.at(-1)).toEqual({ type: 'subscribe', topic: 'nuvras_army' });
    // This close rejects the rejoin's waiter, which lets resubscribe() settle, but the catch-up
    // then finds its socket is no longer current and returns. The loss time stays at the first
    // close, so the final call reports `lostAt` and not a moment one second later.
    sockets[1].closeWith(1011);
    await jest.advanceTimersByTimeAsync(1000);
    expect(catchUps).toEqual([]);

    sockets[2].open();
    sockets[2].ready('ws:one');
    await jest.advanceTimersByTimeAsync(0);
    expect(catchUps).toEqual([]);
    sockets[2].reply({ type: 'subscribed', topic: 'nuvras_army' });
    await jest.advanceTimersByTimeAsync(0);
    expect(catchUps).toEqual([[3, lostAt]]);
    push.disconnect();
  });

  test('a connection a caller opens before the retry does catches up too; a new identity does not', async () => {
    const { push, sockets } = scripted();
    const catchUps: number[] = [];
    push.onCatchUp((lostAt) => catchUps.push(lostAt));
    const token = push.getToken();
    sockets[0].open();
    sockets[0].ready('ws:one');
    await token;
    // Moving the clock first makes the time of the loss differ from the time of the start, so the
    // two cannot be confused.
    await jest.advanceTimersByTimeAsync(500);
    const lostAt = Date.now();
    sockets[0].closeWith(1011);
    // The app asks for the token again within the retry's pause: that connection is the next one.
    const again = push.getToken();
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    sockets[1].ready('ws:one');
    await again;
    await jest.advanceTimersByTimeAsync(0);
    expect(catchUps).toEqual([lostAt]);
    // The retry timer set by the close is still pending and fires here; connect() finds the live
    // session and returns it, so no third socket opens.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);

    // What the old identity missed is nobody else's to catch up on.
    sockets[1].closeWith(1012);
    // The change of identity goes through disconnect(), which clears both the pending retry and
    // the recorded loss time before the next session starts.
    push.setIdentity({ userId: 'u2', secret: 's2' });
    const theirs = push.getToken();
    sockets[2].open();
    sockets[2].ready('ws:two');
    await theirs;
    await jest.advanceTimersByTimeAsync(0);
    expect(catchUps).toEqual([lostAt]);
    push.disconnect();
  });

  test('after disconnect nothing reconnects', async () => {
    const { push, sockets } = scripted();
    push.getToken().catch(() => undefined);
    sockets[0].open();
    sockets[0].ready('ws:one');
    // disconnect() forgets the socket before closing it, so the close handler sees a socket that
    // is not current and schedules nothing. The 60 seconds below are twice the longest pause.
    push.disconnect();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });
});
