import { openApp } from './fixtures/app.js';
import { axeFindings } from './fixtures/axe.js';
import { API_PATH, type Reply } from './fixtures/backend.js';
import { expect, test } from './fixtures/test.js';

test('messages written without signal wait, survive a reload, then arrive once and in order', async ({
  browser,
  backend,
}) => {
  const owner = await backend.newUser({ branch: 'army' });
  const fired = await backend.api(
    'create_nuvra',
    { topic: 'isolation', expires_minutes: 60, message: 'Anyone up?' },
    owner,
  );
  const nuvraId = String((fired.nuvra as Reply).id);
  const a = await openApp(browser, backend, 'navy', 'home-screen');
  const card = a.page.locator('[data-testid^="card-"]').filter({ hasText: 'Anyone up?' });
  await card.getByTestId(/-respond$/).click();
  await a.page.getByTestId('respond-confirm').click();
  await expect(a.page.getByTestId('chat-screen')).toBeVisible();

  const input = a.page.getByTestId('chat-input');
  const waiting = a.page.getByTestId('chat-waiting');
  await a.page.context().setOffline(true);
  for (const text of ['Still awake', 'Signal is bad out here']) {
    await input.fill(text);
    await a.page.getByTestId('chat-send').click();
  }
  await expect(waiting).toHaveText([/^Still awake.*Waiting for signal…/, /^Signal is bad/]);
  await expect(input).toHaveValue('');
  await expect(a.page.getByTestId('message-bar')).toBeHidden();

  // At 320 px the waiting bubbles and their delete buttons fit and pass axe.
  await a.page.setViewportSize({ width: 320, height: 640 });
  for (const button of await a.page.getByRole('button', { name: 'Delete waiting message' }).all()) {
    const box = (await button.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }
  expect(await axeFindings(a.page, 'default', { everyImpact: true })).toEqual([]);

  // The page itself cannot load offline; the reload runs with sends still failing. Sends are
  // blocked before the network returns, or the outbox's retry on "online" would get through.
  const noSignal = (route: import('@playwright/test').Route) =>
    route.request().postDataJSON()?.action === 'send_message'
      ? route.abort('internetdisconnected')
      : route.continue();
  await a.page.route(`**${API_PATH}`, noSignal);
  await a.page.context().setOffline(false);
  await a.page.reload();
  await a.page.getByTestId('view-mine').click();
  await card.click();
  await expect(a.page.getByTestId('chat-screen')).toBeVisible();
  await expect(waiting).toHaveText([/^Still awake/, /^Signal is bad/]);

  // Back online: both go out, once each, in the order written, and show as delivered.
  await a.page.unroute(`**${API_PATH}`, noSignal);
  await a.page.context().setOffline(true);
  await a.page.context().setOffline(false);
  await expect(waiting).toHaveCount(0);
  await expect(a.page.getByTestId('chat-bubble')).toHaveText([/^Still awake/, /^Signal is bad/]);
  const seen = await backend.api('get_messages', { nuvra_id: nuvraId }, owner);
  expect((seen.messages as Reply[]).map((m) => m.content)).toEqual([
    'Still awake',
    'Signal is bad out here',
  ]);
});
