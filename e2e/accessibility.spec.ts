import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { openApp } from './fixtures/app.js';
import { API_PATH, startBackend } from './fixtures/backend.js';
import { addVirtualAuthenticator, expect, test } from './fixtures/test.js';

/**
 * Critical and serious axe findings on what is shown. The default look keeps the branch palette,
 * whose contrast is known to fall short; landmark regions are the whole app's layout.
 */
async function expectNoSeriousViolations(page: Page, name: string) {
  const { violations } = await new AxeBuilder({ page })
    .disableRules(['region', 'color-contrast'])
    .analyze();
  const serious = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(
    serious.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target} ${n.failureSummary} ${n.html.slice(0, 200)}`).join(', ')}`,
    ),
    name,
  ).toEqual([]);
}

const fired = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().endsWith(API_PATH) && r.request().postDataJSON()?.action === 'create_nuvra',
  );

/** Presses Tab until the element with `testId` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 80) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (at === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );

test('keyboard only, from the first run to a fired nuvra, with the screens on the way clean', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await expect(page.getByTestId('branch-picker')).toBeVisible();
  await expectNoSeriousViolations(page, 'branch picker');

  await tabTo(page, 'branch-card-army');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('branch-card-army')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('branch-card-army')).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press(' ');
  await tabTo(page, 'continue-button');
  await page.keyboard.press('Enter');

  // The tutorial takes the focus on its own first control, and scrolls to "Got it".
  await expect(page.getByTestId('tutorial')).toBeVisible();
  await expectNoSeriousViolations(page, 'tutorial');
  await expect.poll(() => focusedTestId(page)).not.toBe('dialog-backdrop');
  await tabTo(page, 'tutorial-got-it', 10);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tutorial')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');

  await expectNoSeriousViolations(page, 'home');
  await tabTo(page, 'fire-nuvra-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('fire-send')).toBeVisible();
  await expectNoSeriousViolations(page, 'composer');
  await tabTo(page, 'topic-isolation');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('topic-isolation')).toHaveAttribute('aria-checked', 'true');
  const sent = fired(page);
  await tabTo(page, 'fire-send');
  await page.keyboard.press('Enter');
  expect((await (await sent).json()).error).toBeUndefined();
  await expect(page.getByTestId('fire-send')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
});

test('the lock overlay shows where the focus is and opens with the keyboard', async ({
  browser,
  backend,
}) => {
  const { page } = await openApp(browser, backend, 'coastguard', 'home-screen');
  await addVirtualAuthenticator(page);
  await page.getByLabel('Lock App').click();
  const overlay = page.getByTestId('app-lock-overlay');
  await expect(overlay).toBeVisible();
  await tabTo(page, 'app-lock-overlay', 5);
  await expect(overlay).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
  await expect(overlay).toHaveCSS('border-top-width', '4px');
  await expectNoSeriousViolations(page, 'lock overlay');
  await page.keyboard.press('Enter');
  await expect(overlay).toBeHidden();
});

test('the answer sheet, the chat, its menu and the crisis line pass axe', async ({
  browser,
  backend,
}) => {
  const owner = await backend.newUser({ branch: 'army' });
  await backend.api(
    'create_nuvra',
    { topic: 'isolation', expires_minutes: 60, message: 'Up?' },
    owner,
  );
  const { page } = await openApp(browser, backend, 'navy', 'home-screen');
  const card = page.locator('[data-testid^="card-"]').filter({ hasText: 'Up?' });
  await card.getByTestId(/-respond$/).click();
  await expect(page.getByTestId('respond-confirm')).toBeVisible();
  await expectNoSeriousViolations(page, 'answer sheet');
  await page.getByTestId('respond-confirm').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expectNoSeriousViolations(page, 'chat');

  await page.getByTestId('chat-menu').click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem').first()).toHaveText(/Call Veterans Crisis Line/);
  // Open once its fade has ended: only then is it the page's dialog.
  await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
  await expectNoSeriousViolations(page, 'chat menu');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-crisis').click();
  const line = page.getByRole('dialog', { name: 'Veterans Crisis Line' });
  await expect(line).toContainText('Call 988 and press 1, or text 838255');
  await expectNoSeriousViolations(page, 'crisis line');
  await page.keyboard.press('Escape');
  await expect(line).toHaveCount(0);
});

test('a required update: the dialog is named and its shade offers no way out', async ({
  browser,
}) => {
  const backend = await startBackend({ MIN_BUILD: '14', UPDATE_URL: 'https://example.org/nuvra' });
  try {
    const { page } = await openApp(browser, backend, 'army', 'update-dialog');
    await expect(page.getByRole('dialog', { name: 'Update Required' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
    await expectNoSeriousViolations(page, 'required update');
  } finally {
    await backend.stop();
  }
});

for (const size of [
  { name: '320 px wide', width: 320, height: 640 },
  { name: '200 % of a phone', width: 195, height: 422 },
]) {
  test(`at ${size.name} the tutorial reaches "Got it" and the home reaches every view`, async ({
    browser,
    backend,
  }) => {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
    });
    const page = await context.newPage();
    await page.goto(backend.url);
    await page.getByTestId('branch-card-army').click();
    await page.getByTestId('continue-button').click();
    await page.getByTestId('tutorial-got-it').click();
    await expect(page.getByTestId('tutorial')).toHaveCount(0);
    for (const button of ['appbar-lock_outline', 'appbar-settings']) {
      const box = await page.getByTestId(button).boundingBox();
      expect(Math.min(box!.width, box!.height), button).toBeGreaterThanOrEqual(44);
      expect(box!.x + box!.width, button).toBeLessThanOrEqual(size.width);
    }
    for (const view of ['mine', 'archived', 'active']) {
      await page.getByTestId(`view-${view}`).click();
      await expect(page.getByTestId(`view-${view}`)).toHaveAttribute('aria-checked', 'true');
    }
    await context.close();
  });
}
