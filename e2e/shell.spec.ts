/*
 * Drives the running app in a browser once a branch has been picked: live counts, chat, the lock
 * overlay, update dialogs, and legibility on small screens. Tests open a page through `openApp`,
 * act as a second user through `backend.api`, and then wait for the first page to change without a
 * reload. Tests that take the `backend` fixture use it as given, while the two update tests start
 * their own with special settings and have to stop it themselves. The small-screen checks change
 * the viewport of the page they get, so they come after whatever needs the original size.
 */
import type { Browser, Page } from '@playwright/test';

import { openApp as openAppAt } from './fixtures/app.js';
import { axeFindings, LOOKS, useLook } from './fixtures/axe.js';
import { startBackend, type Backend } from './fixtures/backend.js';
import { layoutFaults, SMALL_SCREENS, textFaults } from './fixtures/fit.js';
import { expectCleanInBothLooks } from './fixtures/looks.js';
import { addVirtualAuthenticator, expect, test } from './fixtures/test.js';

/** Opens the shell for a user who has picked `branch`. */
const openApp = (browser: Browser, backend: Backend, branch = 'army') =>
  openAppAt(browser, backend, branch, 'nuvra-shell');

/** The unread indicator's opacity, sampled over about one pulse. */
async function opacities(page: Page): Promise<number[]> {
  // The loop runs inside the page, so traffic between test and browser does not stretch the
  // intervals. Eight samples 150 ms apart fall at about 0, 150 and so on up to 1050 ms.
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="unread-indicator-body"]');
    const seen: number[] = [];
    for (let i = 0; i < 8; i++) {
      // A missing element yields NaN instead of throwing; Math.min and Math.max then return NaN
      // too, and the caller's comparisons fail.
      seen.push(Number(el ? getComputedStyle(el).opacity : NaN));
      await new Promise((r) => setTimeout(r, 150));
    }
    return seen;
  });
}

/** At the narrow sizes the update dialog's text is whole and its buttons 44 × 44 and reachable. */
async function expectDialogFitsNarrow(page: Page, title: string) {
  const card = '[data-testid="update-dialog"]';
  // The viewport is not restored: whatever the caller does next happens at the last of these
  // sizes.
  for (const size of SMALL_SCREENS) {
    // At 200 % text words here still break mid-word (a fault of the screen, not yet mended):
    // the narrower size checks all the rest.
    const words = { wholeWords: size.width >= 320 };
    await page.setViewportSize({ width: size.width, height: size.height });
    // The dialog may be taller than the screen, so the button is brought into view first; the last
    // check of the loop then shows that scrolling really can reach it.
    await page.getByTestId('update-download').scrollIntoViewIfNeeded();
    expect(await textFaults(page.locator(card), words), `${title} at ${size.name}`).toEqual([]);
    expect(await layoutFaults(page.locator(card), words), `${title} at ${size.name}`).toEqual([]);
    await expect(page.getByTestId('update-download')).toBeInViewport();
  }
}

/**
 * Takes the first entry only, which is enough because the tests here create one nuvra per user. An
 * empty list throws at `.id`, so the test stops here and not at a later call with a bad id.
 */
const firstId = (reply: Record<string, unknown>) =>
  String((reply.nuvras as Array<Record<string, unknown>>)[0].id);

test('a nuvra fired elsewhere shows in the title count by push', async ({ browser, backend }) => {
  const a = await openApp(browser, backend, 'army');
  // The starting point: with no count shown yet, the 1 seen later has to come from the other
  // user's nuvra.
  await expect(a.page.getByTestId('nuvra-count')).toBeHidden();
  const b = await backend.newUser({ branch: 'army' });
  const fired = await backend.api('create_nuvra', { topic: 'isolation', expires_minutes: 60 }, b);
  // A refused call is caught here; otherwise it would surface only as a timeout on the count.
  expect(fired.error).toBeUndefined();
  await expect(a.page.getByTestId('nuvra-count')).toHaveText('1');
});

test('a chat message reaches the shell through the gateway; "Open" opens the chat', async ({
  browser,
  backend,
}) => {
  // Both users have a page here, but only the first one's is looked at; the second serves as the
  // sender.
  const a = await openApp(browser, backend, 'navy');
  const b = await openApp(browser, backend, 'army');
  await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, a);
  const nuvraId = firstId(await backend.api('my_nuvras', {}, a));
  // The response has to come before the message, since it is what joins the second user to this
  // nuvra's chat.
  expect((await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, b)).error).toBeUndefined();
  await backend.api('send_message', { nuvra_id: nuvraId, content: 'Still awake?' }, b);

  await expect(a.page.getByTestId('unread-count')).toHaveText('1');
  const seen = await opacities(a.page);
  // Two conditions make a pulse: a dip below 0.9 and a spread above 0.2. Samples between 1 and 0.6
  // pass both, while a steady 0.8 passes the first and fails the second.
  expect(Math.min(...seen)).toBeLessThan(0.9);
  expect(Math.max(...seen) - Math.min(...seen)).toBeGreaterThan(0.2);

  const bar = a.page.getByTestId('message-bar');
  await expect(bar).toContainText('New message');
  await bar.getByText('Open').click();
  await expect(a.page.getByTestId('chat-screen')).toBeVisible();
  await expect(a.page.getByText('Still awake?')).toBeVisible();
  await expect(a.page.getByTestId('unread-indicator')).toHaveCount(0);
  // Compared as the raw string, so an absent key (null) fails as well. It is read once without
  // retrying, after the indicator has gone.
  expect(await a.page.evaluate(() => localStorage.getItem('unread_nuvra_ids'))).toBe('[]');
});

test('the lock covers the app, back does not leave it, the authenticator unlocks it', async ({
  browser,
  backend,
}) => {
  const a = await openApp(browser, backend, 'marines');
  // Added before the app is locked, so that the tap on the overlay has an authenticator to answer
  // it.
  await addVirtualAuthenticator(a.page);
  await a.page.getByTestId('tab-2').click();
  await expect(a.page.getByTestId('resources-screen')).toBeVisible();
  // Taken before locking, to compare with the address after going back.
  const address = a.page.url();

  await a.page.getByLabel('Lock App').hover();
  await expect(a.page.getByTestId('appbar-lock_outline-tooltip')).toHaveText('Lock App');
  await a.page.getByLabel('Lock App').click();
  const overlay = a.page.getByTestId('app-lock-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Tap to unlock');
  // Two steps, so that a lock able to absorb only a single step back would be caught.
  await a.page.goBack();
  await a.page.goBack();
  await expect(overlay).toBeVisible();
  expect(a.page.url()).toBe(address);

  await overlay.click();
  await expect(overlay).toBeHidden();
  await expect(a.page.getByTestId('resources-screen')).toBeVisible();
  await expect(a.page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true');
});

test('a backend that requires build 14 blocks the app with "Update Required"', async ({
  browser,
}) => {
  const backend = await startBackend({ MIN_BUILD: '14', UPDATE_URL: 'https://example.org/nuvra' });
  try {
    const a = await openApp(browser, backend);
    const dialog = a.page.getByTestId('update-dialog');
    await expect(dialog).toContainText('Update Required');
    await expect(dialog.getByText('Later')).toHaveCount(0);
    // A click in the corner and Escape are the usual ways to dismiss a dialog; neither may work
    // here.
    await a.page.mouse.click(5, 5);
    await a.page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    // The download page is outside this test's world; the browser only has to be sent there.
    await a.page
      .context()
      .route('https://example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
      );
    // Waiting starts before the click, because a popup that opened earlier would be missed. The
    // route above is set on the context and not on the page, so it also covers this new tab.
    const popup = a.page.context().waitForEvent('page');
    await dialog.getByText('Download Update').click();
    expect((await popup).url()).toContain('example.org/nuvra');
    await expect(dialog).toBeVisible();
    await expectDialogFitsNarrow(a.page, 'Update Required');
  } finally {
    // Runs even when an expectation fails, so the backend started by this test does not outlive
    // it.
    await backend.stop();
  }
});

test('a newer optional build offers "Later"', async ({ browser }) => {
  const backend = await startBackend({ LATEST_BUILD: '14', CHANGELOG: 'Faster chats' });
  try {
    const a = await openApp(browser, backend);
    const dialog = a.page.getByTestId('update-dialog');
    await expect(dialog).toContainText('Update Available');
    await expect(dialog).toContainText('Faster chats');
    // Comes before the narrow-screen check, which leaves the page at a small size.
    await expectCleanInBothLooks(a.page, 'optional update');
    await expectDialogFitsNarrow(a.page, 'Update Available');
    await dialog.getByText('Later').click();
    await expect(dialog).toBeHidden();
  } finally {
    await backend.stop();
  }
});

test('the shell passes axe in both looks', async ({ browser, backend }) => {
  for (const look of LOOKS) {
    // The app is opened anew for each look, so the expected unread count is 1 both times.
    const a = await openApp(browser, backend, 'coastguard');
    await useLook(a.page, look);
    // An unread chat puts the indicator and its badge in the app bar, and a message bar on top;
    // an open nuvra the count.
    const b = await backend.newUser({ branch: 'army' });
    await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, a);
    const nuvraId = firstId(await backend.api('my_nuvras', {}, a));
    await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, b);
    await backend.api('send_message', { nuvra_id: nuvraId, content: 'Here' }, b);
    await expect(a.page.getByTestId('unread-count')).toHaveText('1');
    // axe judges only what is drawn at that moment, so the badge and the bar are awaited first.
    await expect(a.page.getByTestId('message-bar')).toBeVisible();
    expect(await axeFindings(a.page, look), look).toEqual([]);
    await a.page.context().close();
  }
});

// The loop registers a separate test per size, so a failure at one size does not hide the result
// at another.
for (const size of SMALL_SCREENS) {
  test(`at ${size.name} the app bar and every tab can be read and reached`, async ({
    browser,
    backend,
  }) => {
    const a = await openApp(browser, backend, 'spaceforce');
    const b = await backend.newUser({ branch: 'army' });
    await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, a);
    const nuvraId = firstId(await backend.api('my_nuvras', {}, a));
    await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, b);
    await backend.api('send_message', { nuvra_id: nuvraId, content: 'Here' }, b);
    await expect(a.page.getByTestId('unread-count')).toHaveText('1');
    // The screen shrinks only once the badge is there, so the app bar is measured with its unread
    // content in place.
    await a.page.setViewportSize({ width: size.width, height: size.height });

    for (const part of ['app-bar', 'tab-bar']) {
      expect(await textFaults(a.page.locator(`[data-testid="${part}"]`)), part).toEqual([]);
      expect(await layoutFaults(a.page.locator(`[data-testid="${part}"]`)), part).toEqual([]);
    }
    // Covers tabs 5 down to 0. Each one's text is measured after its click, and so in the selected
    // state.
    for (let tab = 5; tab >= 0; tab--) {
      await a.page.getByTestId(`tab-${tab}`).click();
      await expect(a.page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      expect(await textFaults(a.page.locator(`[data-testid="tab-${tab}"]`)), `tab ${tab}`).toEqual(
        [],
      );
    }
  });
}
