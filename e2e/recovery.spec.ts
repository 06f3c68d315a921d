import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';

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

// The gateway connection passes through the test, which can close the page's side with the code
// the server would send.
for (const [code, meaning, reconnects] of [
  [1011, 'a passing server fault', true],
  [1012, 'a server restart', true],
  [1008, 'an identity refusal', false],
] as const) {
  test(`a gateway close with ${code} (${meaning}): ${reconnects ? 'reconnects and hears pushes again' : 'stays closed'}`, async ({
    browser,
    backend,
  }) => {
    const context = await browser.newContext();
    await presetPreferences(context, { branch: 'army', branches: ['army'], tutorial_shown: true });
    const routes: WebSocketRoute[] = [];
    await context.routeWebSocket(/\/push$/, (route) => {
      route.connectToServer();
      routes.push(route);
    });
    const page = await context.newPage();
    await page.goto(backend.url);
    await expect(page.getByTestId('nuvra-shell')).toBeVisible();
    const other = await backend.newUser({ branch: 'army' });
    const fire = (topic: string) =>
      backend.api('create_nuvra', { topic, expires_minutes: 60 }, other);
    await fire('isolation');
    await expect(page.getByTestId('nuvra-count')).toHaveText('1');

    await routes[0].close({ code, reason: meaning });
    if (reconnects) {
      await expect.poll(() => routes.length).toBe(2);
      await fire('career');
      await expect(page.getByTestId('nuvra-count')).toHaveText('2');
    } else {
      await page.waitForTimeout(3_000);
      expect(routes).toHaveLength(1);
    }
    await context.close();
  });
}
