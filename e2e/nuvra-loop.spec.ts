import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';

import { drawnMarkup } from './fixtures/drawn.js';
import { openApp as openAppAt } from './fixtures/app.js';
import { REPO_ROOT, startBackend, type Backend } from './fixtures/backend.js';
import { expect, test } from './fixtures/test.js';

/** Opens the app on the home screen for a user who has already picked `branch`. */
const openApp = (
  browser: Browser,
  backend: Backend,
  branch: string,
  prefs: Record<string, unknown> = {},
) => openAppAt(browser, backend, branch, 'home-screen', prefs);

/** The feed card whose text contains `text`. */
const cardWith = (page: Page, text: string) =>
  page.locator('[data-testid^="card-"]').filter({ hasText: text }).first();

/** Drags a card to the right by `share` of its width, the way a finger would. */
async function swipeRight(page: Page, card: Locator, share: number) {
  const box = await card.boundingBox();
  if (!box) throw new Error('card is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + box.width * share, y, { steps: 12 });
  await page.mouse.up();
}

/** The nuvra orange, as the browser reports a selected view button's fill. */
const ORANGE = 'rgb(232, 93, 58)';

const idsIn = (reply: Record<string, unknown>) =>
  ((reply.nuvras as Array<Record<string, unknown>> | undefined) ?? []).map((n) => n.id);

test('the road of one nuvra: fire, answer, chat, squad, squad-only visibility', async ({
  browser,
  backend,
}) => {
  const a = await openApp(browser, backend, 'army', { brevity_codes: ['SOS', 'RTB'] });
  const b = await openApp(browser, backend, 'navy');
  await backend.api(
    'update_profile',
    {
      avatar_icon: 0xe5f9,
      avatar_font: 'MaterialIcons',
      avatar_color: 'FFE85D3A',
      avatar_shape: 'shield',
    },
    a,
  );

  // A fires from the composer with a message and a code.
  await a.page.getByTestId('fire-nuvra-button').click();
  // The profile tab, mounted underneath, has help-topic switches of the same test id.
  await a.page.getByRole('radio').and(a.page.getByTestId('topic-family')).click();
  await a.page.getByTestId('fire-message').fill('Rough week at home, could use a voice');
  await a.page.getByTestId('code-SOS').click();
  await a.page.getByTestId('fire-send').click();
  await expect(a.page.getByTestId('fire-send')).toBeHidden();

  // B's feed shows it (the push reloads it) with A's callsign and avatar.
  const card = cardWith(b.page, 'Rough week at home');
  await expect(card).toBeVisible();
  await expect(card).toContainText(a.callsign);
  await expect(card).toContainText('SOS');
  await expect(card).toContainText('Family');
  const drawn = await drawnMarkup(card);
  expect(drawn).toContain('rgb(232,93,58)'); // the badge body in A's colour

  // B takes the watch; the chat opens on B's side.
  await card.getByTestId(/-respond$/).click();
  await b.page.getByTestId('respond-confirm').click();
  await expect(b.page.getByTestId('chat-screen')).toBeVisible();
  await expect(b.page.getByTestId('chat-callsign')).toHaveText(a.callsign);
  await expect(b.page.getByText('No messages yet')).toBeVisible();

  // B writes; A gets the push, the unread indicator, opens the chat and answers.
  await b.page.getByTestId('chat-input').fill('I got the watch. What is going on?');
  await b.page.getByTestId('chat-send').click();
  await expect(b.page.getByTestId('chat-bubble')).toHaveCount(1);
  await expect(a.page.getByTestId('unread-indicator')).toBeVisible();
  await a.page.getByTestId('unread-indicator').click();
  await expect(a.page.getByTestId('chat-screen')).toBeVisible();
  await expect(a.page.getByText('I got the watch. What is going on?')).toBeVisible();
  await expect(a.page.getByTestId('chat-callsign')).toHaveText(b.callsign);
  await a.page.getByTestId('chat-input').fill('Thanks for answering.');
  await a.page.getByTestId('chat-input').press('Enter');
  await expect(b.page.getByText('Thanks for answering.')).toBeVisible();
  await expect(b.page.getByTestId('chat-bubble')).toHaveCount(2);

  // A squad-only nuvra of A is not for B yet.
  const squadOnly = await backend.api(
    'create_nuvra',
    { topic: 'isolation', expires_minutes: 30, message: 'Squad eyes only', target_group: 'squad' },
    a,
  );
  expect(squadOnly.error).toBeUndefined();
  expect((await backend.api('list_nuvras', { channel: 'open' }, b)).nuvras).not.toContainEqual(
    expect.objectContaining({ message: 'Squad eyes only' }),
  );

  // B asks from the chat; A's chat sees the request and A accepts in the dialog.
  await b.page.getByTestId('squad-add').click();
  await expect(b.page.getByText('Squad request sent!')).toBeVisible();
  await expect(b.page.getByTestId('squad-sent')).toBeVisible();
  await expect(a.page.getByTestId('dialog-title-text')).toContainText('wants to join your Squad');
  await a.page.getByTestId('squad-accept').click();
  await expect(a.page.getByText(`${b.callsign} added to your squad!`)).toBeVisible();
  await expect(a.page.getByTestId('squad-in')).toBeVisible();

  // Now B's feed carries the squad-only nuvra.
  await b.page.getByTestId('page-back').click();
  await b.page.getByTestId('tab-0').click();
  await expect(cardWith(b.page, 'Squad eyes only')).toBeVisible();
  await expect(cardWith(b.page, 'Squad eyes only').getByTestId('squad-only')).toBeVisible();
});

test('own nuvras: quick fire to the squad, archive, restore and delete by swiping', async ({
  browser,
  backend,
}) => {
  const a = await openApp(browser, backend, 'marines', { brevity_codes: ['SOS', 'RTB'] });
  const { page } = a;

  // Quick fire "SOS" to "Squad Only" switches the view to "My Nuvras".
  await page.getByTestId('quick-code-SOS').click();
  await page.getByLabel('Squad Only').click();
  await expect(page.getByText('Nuvra fired: SOS')).toBeVisible();
  // The pill is drawn inside the view button's larger touch box.
  await expect(page.getByTestId('view-mine').locator(':scope > div')).toHaveCSS(
    'background-color',
    ORANGE,
  );
  const sos = cardWith(page, 'SOS');
  await expect(sos).toBeVisible();
  await expect(sos.getByTestId('squad-only')).toBeVisible();

  const second = await backend.api(
    'create_nuvra',
    { topic: 'career', expires_minutes: 60, code: 'RTB', message: 'Second one' },
    a,
  );
  expect(second.error).toBeUndefined();
  await page.getByTestId('view-mine').click();
  await expect(cardWith(page, 'Second one')).toBeVisible();
  const sosId = idsIn(await backend.api('my_nuvras', {}, a)).find(
    (id) => id !== undefined && id !== null,
  );

  // A long swipe archives.
  await swipeRight(page, cardWith(page, 'SOS'), 0.75);
  await expect(page.locator('[data-testid^="card-"]').filter({ hasText: 'SOS' })).toHaveCount(0);
  await expect.poll(async () => idsIn(await backend.api('list_archived', {}, a)).length).toBe(1);
  expect(sosId).toBeDefined();

  // From the archive a swipe restores it.
  await page.getByTestId('view-archived').click();
  const archived = cardWith(page, 'SOS');
  await expect(archived).toBeVisible();
  await swipeRight(page, archived, 0.6);
  await expect(page.getByText('No archived nuvras')).toBeVisible();
  await expect.poll(async () => idsIn(await backend.api('list_archived', {}, a)).length).toBe(0);
  await page.getByTestId('view-mine').click();
  await expect(cardWith(page, 'SOS')).toBeVisible();

  // A short swipe snaps back; a medium one uncovers "DELETE", which deletes.
  const target = cardWith(page, 'Second one');
  await swipeRight(page, target, 0.1);
  await page.waitForTimeout(400);
  await expect(page.getByText('DELETE', { exact: true })).toHaveCount(0);
  await swipeRight(page, target, 0.4);
  await expect(page.getByText('DELETE', { exact: true })).toBeVisible();
  await page.getByLabel('DELETE').click();
  await expect(
    page.locator('[data-testid^="card-"]').filter({ hasText: 'Second one' }),
  ).toHaveCount(0);
  await expect
    .poll(async () => (await backend.api('my_nuvras', {}, a)).nuvras)
    .not.toContainEqual(expect.objectContaining({ message: 'Second one' }));
  const archivedNow = await backend.api('list_archived', {}, a);
  expect(archivedNow.nuvras).not.toContainEqual(expect.objectContaining({ message: 'Second one' }));
});

test('an unverified user sees an empty "VETS ONLY" list', async ({ browser }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-e2e-vets-'));
  const backend = await startBackend({ DATA_DIR: dataDir });
  try {
    const admin = await backend.newUser({ branch: 'army' });
    const vet = await backend.newUser({ branch: 'navy' });
    const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
    execFileSync(
      tsx,
      [path.join(REPO_ROOT, 'server', 'src', 'cli.ts'), 'make-admin', admin.userId],
      {
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: 'ignore',
      },
    );
    expect(
      (await backend.api('vouch_vet', { target_id: vet.userId }, admin)).error,
    ).toBeUndefined();
    for (const channel of ['vetcorner', 'open']) {
      const fired = await backend.api(
        'create_nuvra',
        {
          topic: 'nightmares',
          expires_minutes: 60,
          message: `From the ${channel} channel`,
          channel,
        },
        vet,
      );
      expect(fired.error).toBeUndefined();
    }

    const { page } = await openApp(browser, backend, 'airforce');
    await expect(cardWith(page, 'From the open channel')).toBeVisible();
    await page.getByTestId('channel-vetcorner').click();
    await expect(page.getByText('No active nuvras right now')).toBeVisible();
    await expect(page.getByText('From the vetcorner channel')).toHaveCount(0);
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
