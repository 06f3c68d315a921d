import type { Browser, BrowserContext, Page, WebSocketRoute } from '@playwright/test';

import { GatewayClient } from '../server/src/push/testing/wsClient.js';
import { API_PATH } from './fixtures/backend.js';
import { expect, presetPreferences, test } from './fixtures/test.js';

// Chromium's IndexedDB (where the browser keeps the secure store's key) made to refuse, as a
// locked-down or broken profile does; the state lives in the tab's sessionStorage, so a reload
// keeps it and the test can change it while the page runs.
async function keyStoreSwitch(context: BrowserContext, startBroken: boolean) {
  await context.addInitScript((broken) => {
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      const state = sessionStorage.getItem('e2e-key-store') ?? (broken ? 'broken' : 'ok');
      if (state !== 'broken') return open(name, version);
      // Refused the way a real open fails: later, through the request's error event.
      const refused = {
        error: new DOMException('The key store is blocked', 'UnknownError'),
        onerror: null as ((event: Event) => void) | null,
      };
      setTimeout(() => refused.onerror?.(new Event('error')), 0);
      return refused as unknown as IDBOpenDBRequest;
    };
  }, startBroken);
}
const setKeyStore = (page: Page, state: 'ok' | 'broken') =>
  page.evaluate((s) => sessionStorage.setItem('e2e-key-store', s), state);

/** Every action reply the page receives, as [action, reply]. */
function watchReplies(page: Page) {
  const replies: Array<[string, Record<string, unknown>]> = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/.netlify/functions/nuvra-api')) return;
    const action = String((response.request().postDataJSON() as { action?: unknown }).action);
    // A reply whose page was reloaded before its body was read is gone; it is not this test's.
    const reply = await response.json().catch(() => null);
    if (reply !== null) replies.push([action, reply as Record<string, unknown>]);
  });
  return replies;
}
const errorsOf = (replies: Array<[string, Record<string, unknown>]>, action: string) =>
  replies.filter(([a]) => a === action).map(([, reply]) => reply.error ?? null);

test.beforeEach(async ({ context }) => {
  await presetPreferences(context, { branch: 'army', branches: ['army'] });
});

test('a new secret the key store refuses is used, kept, stored once it can be, and signs in after a reload', async ({
  page,
  context,
  backend,
}) => {
  await keyStoreSwitch(context, true);
  const replies = watchReplies(page);
  await page.goto(backend.url);
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  await expect(page.getByText('Your sign-in key could not be saved on this device.')).toBeVisible();
  // The session works with the secret it holds.
  await expect.poll(() => errorsOf(replies, 'update_profile')).toContain(null);
  expect(errorsOf(replies, 'update_profile').filter((error) => error !== null)).toEqual([]);

  await setKeyStore(page, 'ok');
  await expect(page.getByText('Your sign-in key is saved.')).toBeVisible({ timeout: 20_000 });

  replies.length = 0;
  await page.reload();
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  await expect.poll(() => errorsOf(replies, 'register')).toEqual([null]);
});

test('a key store failing at start shows "Try again" instead of going on without the secret', async ({
  page,
  context,
  backend,
}) => {
  await keyStoreSwitch(context, false);
  const replies = watchReplies(page);
  await page.goto(backend.url);
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('nuvra.secure.secret') !== null))
    .toBe(true);

  await setKeyStore(page, 'broken');
  replies.length = 0;
  await page.reload();
  await expect(page.getByTestId('shell-start-error')).toBeVisible();
  await expect(page.getByText('NUVRA could not start')).toBeVisible();
  await expect(page.getByTestId('shell-loading')).toHaveCount(0);
  expect(errorsOf(replies, 'register')).toEqual([]);

  await setKeyStore(page, 'ok');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  await expect.poll(() => errorsOf(replies, 'register')).toEqual([null]);
});

/**
 * The page's gateway connections pass through the test, which sees every frame the gateway sends
 * on each, can close the page's side with the code the server would send, and can hold what the
 * page sends (as a slow network or a busy server would) until `pass()`.
 */
async function gatewayConnections(context: BrowserContext) {
  const connections: Array<{
    route: WebSocketRoute;
    frames: Array<Record<string, unknown>>;
    hold: boolean;
    pass(): void;
  }> = [];
  let holdNext = false;
  await context.routeWebSocket(/\/push$/, (route) => {
    const server = route.connectToServer();
    const held: Array<string | Buffer> = [];
    const connection = {
      route,
      frames: [] as Array<Record<string, unknown>>,
      hold: holdNext,
      pass() {
        connection.hold = false;
        held.splice(0).forEach((message) => server.send(message));
      },
    };
    route.onMessage((message) => (connection.hold ? held.push(message) : server.send(message)));
    server.onMessage((message) => {
      connection.frames.push(JSON.parse(String(message)) as Record<string, unknown>);
      route.send(message);
    });
    connections.push(connection);
  });
  return {
    connections,
    /** Holds the frames of every connection opened from now on. */
    holdNew: () => (holdNext = true),
  };
}
const hasJoined = (frames: Array<Record<string, unknown>>, topic: string) =>
  frames.some((frame) => frame.type === 'subscribed' && frame.topic === topic);

/** A page of its own for an army member past the tutorial, its gateway connections watched. */
async function armyPage(browser: Browser) {
  const context = await browser.newContext();
  await presetPreferences(context, { branch: 'army', branches: ['army'], tutorial_shown: true });
  const gateway = await gatewayConnections(context);
  return { context, page: await context.newPage(), ...gateway };
}

for (const [code, meaning, reconnects] of [
  [1011, 'a passing server fault', true],
  [1012, 'a server restart', true],
  [1008, 'an identity refusal', false],
] as const) {
  test(`a gateway close with ${code} (${meaning}): ${reconnects ? 'reconnects and hears pushes again' : 'stays closed'}`, async ({
    browser,
    backend,
  }) => {
    const { context, page, connections } = await armyPage(browser);
    await page.goto(backend.url);
    await expect(page.getByTestId('nuvra-shell')).toBeVisible();
    await expect.poll(() => hasJoined(connections[0]?.frames ?? [], 'nuvras_army')).toBe(true);
    const other = await backend.newUser({ branch: 'army' });
    const fire = (topic: string) =>
      backend.api('create_nuvra', { topic, expires_minutes: 60 }, other);
    await fire('isolation');
    await expect(page.getByTestId('nuvra-count')).toHaveText('1');

    await connections[0].route.close({ code, reason: meaning });
    if (reconnects) {
      // A push is only for connections that have joined its topic: the next one is fired once
      // the new connection has joined again.
      await expect.poll(() => hasJoined(connections[1]?.frames ?? [], 'nuvras_army')).toBe(true);
      await fire('career');
      await expect(page.getByTestId('nuvra-count')).toHaveText('2');
    } else {
      await page.waitForTimeout(3_000);
      expect(connections).toHaveLength(1);
    }
    await context.close();
  });
}

test('a push sent while the gateway connection is away is caught up on once the app has joined again', async ({
  browser,
  backend,
}) => {
  const { context, page, connections, holdNew } = await armyPage(browser);
  await page.goto(backend.url);
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  await expect(page.getByTestId('shell-loading')).toHaveCount(0);
  await expect.poll(() => hasJoined(connections[0]?.frames ?? [], 'nuvras_army')).toBe(true);
  const other = await backend.newUser({ branch: 'army' });
  const fire = (topic: string) =>
    backend.api('create_nuvra', { topic, expires_minutes: 60 }, other);
  await fire('isolation');
  await expect(page.getByTestId('nuvra-count')).toHaveText('1');

  // Another army member's connection shows when the gateway has sent a push out.
  const watcher = await GatewayClient.ready(
    backend.url.replace(/^http/, 'ws') + '/push',
    await backend.newUser({ branch: 'army' }),
  );
  expect((await watcher.subscribe('nuvras_army')).type).toBe('subscribed');

  // The page's next connection is slow to get through: the push goes out before it has joined.
  holdNew();
  await connections[0].route.close({ code: 1012, reason: 'server restarting' });
  await expect.poll(() => connections.length).toBe(2);
  await fire('career');
  await watcher.next((frame) => frame.type === 'push');
  expect(hasJoined(connections[1].frames, 'nuvras_army')).toBe(false);
  connections[1].pass();
  await expect.poll(() => hasJoined(connections[1].frames, 'nuvras_army')).toBe(true);
  await expect(page.getByTestId('nuvra-count')).toHaveText('2');

  await fire('family');
  await expect(page.getByTestId('nuvra-count')).toHaveText('3');
  watcher.close();
  await context.close();
});

test('chat messages sent while the gateway connection is away show in the open chat, or as unread, once the app has joined again', async ({
  browser,
  backend,
}) => {
  const { context, page, connections, holdNew } = await armyPage(browser);
  const registered = page.waitForResponse(
    (r) => r.url().endsWith(API_PATH) && r.request().postDataJSON()?.action === 'register',
  );
  await page.goto(backend.url);
  const registration = await registered;
  const issued = (await registration.json()) as Record<string, unknown>;
  const me = {
    userId: String(registration.request().postDataJSON().user_id),
    secret: String(issued.secret),
    callsign: String(issued.callsign),
  };
  await expect(page.getByTestId('shell-loading')).toHaveCount(0);
  await expect.poll(() => hasJoined(connections[0]?.frames ?? [], 'nuvras_army')).toBe(true);

  // Two chats: nuvras of two others that this user answered.
  const chatWith = async (topic: string) => {
    const other = await backend.newUser({ branch: 'army' });
    const fired = await backend.api('create_nuvra', { topic, expires_minutes: 60 }, other);
    const nuvraId = String((fired.nuvra as Record<string, unknown>).id);
    expect(
      (await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, me)).error,
    ).toBeUndefined();
    return (content: string) => backend.api('send_message', { nuvra_id: nuvraId, content }, other);
  };
  const writeFromB = await chatWith('isolation');
  const writeFromC = await chatWith('family');

  // The user's other device shows when the gateway has sent the page's push out.
  const otherDevice = await GatewayClient.ready(backend.url.replace(/^http/, 'ws') + '/push', me);
  const pushedOut = () => otherDevice.next((frame) => frame.type === 'push');
  /** The page's connection drops, and its next one gets through only after `meanwhile`. */
  const gap = async (meanwhile: () => Promise<unknown>) => {
    holdNew();
    const lost = connections.length - 1;
    await connections[lost].route.close({ code: 1012, reason: 'server restarting' });
    await expect.poll(() => connections.length).toBe(lost + 2);
    await meanwhile();
    await pushedOut();
    expect(hasJoined(connections[lost + 1].frames, 'nuvras_army')).toBe(false);
    connections[lost + 1].pass();
    await expect.poll(() => hasJoined(connections[lost + 1].frames, 'nuvras_army')).toBe(true);
  };

  // Delivered while connected: C's chat is unread; the user opens and reads it.
  await writeFromC('you there?');
  await pushedOut();
  await expect(page.getByTestId('unread-count')).toHaveText('1');
  await page.getByTestId('unread-indicator').click();
  const bubbles = page.getByTestId('chat-bubble');
  await expect(bubbles).toHaveCount(1);

  // C writes again while the page is away, with C's chat open: the message shows there.
  await gap(() => writeFromC('still there?'));
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.last()).toContainText('still there?');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();

  // B writes while the page is away: B's chat, and only B's, is unread, and opens from the bar.
  await gap(() => writeFromB('hey, you ok?'));
  await expect(page.getByTestId('unread-count')).toHaveText('1');
  await page.getByTestId('unread-indicator').click();
  await expect(bubbles).toHaveCount(1);
  await expect(bubbles).toContainText('hey, you ok?');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  // Nothing else was left unread: C's chat showed its message while it was open.
  await expect(page.getByTestId('unread-indicator')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('unread_nuvra_ids'))).toBe('[]');

  otherDevice.close();
  await context.close();
});
