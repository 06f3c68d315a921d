/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import {
  startTestBackend,
  type TestBackend,
  type TestUser,
  installNodeFetch,
} from '../main/shell/testBackend';
import type { PushMessage } from './push';
import { GatewayPush, gatewayUrl, type SocketLike } from './push.web';

jest.setTimeout(60_000);
installNodeFetch();

declare const NodeWebSocket: new (url: string) => SocketLike;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** A gateway client for `user` over Node's WebSocket; `sockets` lists every connection made. */
function client(user: TestUser, secret: string | null = user.secret) {
  const sockets: SocketLike[] = [];
  const push = new GatewayPush(
    () => gatewayUrl('/.netlify/functions/nuvra-api', backend.origin + '/'),
    (url) => {
      const socket = new NodeWebSocket(url);
      sockets.push(socket);
      return socket;
    },
  );
  push.setIdentity({ userId: user.userId, secret });
  const received: PushMessage[] = [];
  push.onForegroundMessage((m) => received.push(m));
  return { push, sockets, received };
}

async function until(check: () => boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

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
    await expect(push.subscribeToTopic('vetcorner_army')).rejects.toThrow(/verified/);
    push.disconnect();
  });

  test('a wrong secret is refused and not retried', async () => {
    const user = await backend.newUser();
    const { push, sockets } = client(user, 'not-the-secret');
    await expect(push.getToken()).rejects.toThrow();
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

    sockets[0].close();
    await until(() => sockets.length === 2 && sockets[1].readyState === 1);
    expect(await push.getToken()).toBe(token);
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
      expect(received.map((m) => m.data.type)).toEqual(['new_message']);
    } finally {
      push.disconnect();
    }
  });

  test('leaving a topic before any connection opens none', async () => {
    const { push, sockets } = client(await backend.newUser());
    await expect(push.unsubscribeFromTopic('nuvras_army')).resolves.toBeUndefined();
    expect(sockets).toHaveLength(0);
  });
});
