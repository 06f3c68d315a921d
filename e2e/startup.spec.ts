/*
 * Covers what a visitor meets before the tabs: the branch picker and the start-up lock. A new
 * browser context has nothing stored, which brings up the picker; `presetPreferences` writes the
 * lock setting into a context beforehand, so it has to run before the page is loaded. What the
 * picker saves is read back through `storedJson`, polled where the app may still be writing. Looks
 * and small screens are then checked on both screens, with separate contexts so that the stored
 * state of one does not reach the other.
 */
import { axeFindings, LOOKS, useLook } from './fixtures/axe.js';
import { layoutFaults, SMALL_SCREENS, textFaults } from './fixtures/fit.js';
import { addVirtualAuthenticator, expect, presetPreferences, test } from './fixtures/test.js';

/**
 * Gives the parsed value under a localStorage key, or null when the key is absent. Text that is
 * not JSON throws in the page and fails the test.
 */
const storedJson = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => {
    // The function runs in the browser and cannot see the test's variables, which is why the key
    // is handed over as `k`.
    const raw = window.localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

test('first run: the picker, three branches in the order chosen, not shown again', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await expect(page.getByTestId('branch-picker')).toBeVisible();
  await expect(page.getByText('Who Are You?')).toBeVisible();
  await expect(page.getByTestId('continue-button')).toHaveText('Select a Branch');
  expect(await storedJson(page, 'branch')).toBeNull();

  for (const key of ['family', 'marines', 'supporter']) {
    await page.getByTestId(`branch-card-${key}`).click();
  }
  await expect(page.getByTestId('continue-button')).toHaveText('Continue (3 branches)');
  await page.getByTestId('continue-button').click();

  await expect(page.getByTestId('branch-picker')).toBeHidden();
  // Polled, since the write may land after the picker has disappeared. The comparison is sensitive
  // to order, so the same three branches in another order would fail.
  await expect.poll(() => storedJson(page, 'branches')).toEqual(['family', 'marines', 'supporter']);
  // The first branch chosen is also kept by itself under `branch`.
  expect(await storedJson(page, 'branch')).toBe('family');

  // It ends on the six tabs with an identity the backend has registered.
  await expect(page.getByTestId('nuvra-shell')).toBeVisible();
  for (let tab = 0; tab < 6; tab++) await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
  // The id may appear a little after the tabs; null does not match `expect.any(String)`, so the
  // poll goes on until there is one to read.
  await expect.poll(() => storedJson(page, 'user_id')).toEqual(expect.any(String));
  const userId = String(await storedJson(page, 'user_id'));
  await expect
    .poll(async () => (await backend.api('register', { user_id: userId })).error)
    .toBe('This identity is already registered; its secret is required.');

  await page.reload();
  await expect(page.getByTestId('loading-view')).toBeHidden();
  // On a page still starting up, a count of 0 would pass at once; the pause gives a picker that
  // wrongly returned time to show.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('branch-picker')).toHaveCount(0);
});

test('the emblems on the picker draw from the icon font once the screen is up', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await expect(page.getByText('Who Are You?')).toBeVisible();
  // The icon set comes after the first screen: a glyph in the icon font, with the font loaded.
  const emblem = () =>
    page.getByTestId('branch-card-army').evaluate((card) => {
      // Takes the first div whose computed font family contains "material". While there is none
      // the text stays empty, its length is 0, and the poll below tries again.
      const glyph = [...card.querySelectorAll('div')].find((node) =>
        getComputedStyle(node).fontFamily.includes('material'),
      );
      const text = glyph?.textContent ?? '';
      // With no glyph yet, "x" stands in so that the font check has a character to test; the
      // length of 0 still keeps the result from matching.
      return { text: text.length, loaded: document.fonts.check('72px material', text || 'x') };
    });
  await expect.poll(emblem).toEqual({ text: 1, loaded: true });
});

test('start-up lock: waits for a tap, then the platform authenticator unlocks it', async ({
  page,
  context,
  backend,
}) => {
  // Set before the page loads, so that the lock is already on when the app starts.
  await presetPreferences(context, { biometric_lock: true });
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await page.goto(backend.url);

  const lock = page.getByTestId('biometric-lock-screen');
  await expect(lock).toBeVisible();
  await expect(page.getByText('Tap to unlock')).toBeVisible();
  // Leaves a full second in which an app that did not wait for the tap would have reached the
  // authenticator.
  await page.waitForTimeout(1000);
  // Nothing is asked of the authenticator before the first tap.
  const before = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(before.credentials).toHaveLength(0);
  await expect(lock).toBeVisible();

  await lock.click();
  // The credentials are read only after the lock has given way. No branch was stored, so unlocking
  // leads to the picker.
  await expect(page.getByTestId('branch-picker')).toBeVisible();
  const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // The count going from 0 to at least 1 shows that the unlock went through the authenticator and
  // was not just a reaction to the tap.
  expect(after.credentials.length).toBeGreaterThan(0);
});

test('start-up lock stays when the authenticator refuses', async ({ page, context, backend }) => {
  await presetPreferences(context, { biometric_lock: true });
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  // The authenticator is present but reports that the user could not be verified, so the request
  // is answered with a failure instead of finding no device.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.goto(backend.url);
  const lock = page.getByTestId('biometric-lock-screen');
  await lock.click();
  // The lock is visible before the tap too, so checking immediately would prove nothing; the wait
  // gives a wrong unlock time to happen.
  await page.waitForTimeout(1500);
  await expect(lock).toBeVisible();
  await expect(page.getByTestId('branch-picker')).toHaveCount(0);
});

test('the picker and the start-up lock pass axe in both looks', async ({ browser, backend }) => {
  for (const look of LOOKS) {
    const picker = await (await browser.newContext()).newPage();
    await useLook(picker, look);
    await picker.goto(backend.url);
    await expect(picker.getByTestId('branch-picker')).toBeVisible();
    expect(await axeFindings(picker, look), `picker, ${look}`).toEqual([]);
    // A chosen card and the enabled button are drawn in other colours.
    await picker.getByTestId('branch-card-coastguard').click();
    // Waiting for the label ensures axe sees the button already enabled. A single choice shows no
    // number, unlike "Continue (2 branches)" for two.
    await expect(picker.getByTestId('continue-button')).toHaveText('Continue');
    expect(await axeFindings(picker, look), `picker with a choice, ${look}`).toEqual([]);
    await picker.context().close();

    // The lock needs its own context, because the preference has to be there before the page opens
    // and the picker above has to run without it.
    const context = await browser.newContext();
    await presetPreferences(context, { biometric_lock: true });
    const locked = await context.newPage();
    await useLook(locked, look);
    await locked.goto(backend.url);
    await expect(locked.getByTestId('biometric-lock-screen')).toBeVisible();
    expect(await axeFindings(locked, look), `start-up lock, ${look}`).toEqual([]);
    await context.close();
  }
});

test('a change of look redraws the picker in place, keeping what was chosen', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await page.getByTestId('branch-card-coastguard').click();
  await page.getByTestId('branch-card-navy').click();
  // `exact` limits the match to the element whose whole text is the name, so a longer text
  // containing it is not measured instead.
  const name = page.getByTestId('branch-card-coastguard').getByText('Coast Guard', { exact: true });
  const drawn = () => name.evaluate((el) => getComputedStyle(el).color);
  // Read after both cards are chosen, so that only the look differs between this colour and the
  // later ones.
  const before = await drawn();
  // Switched on the open page without a reload; a reload would lose choices that have not been
  // saved yet.
  await useLook(page, 'high-contrast');
  // Coast Guard's own navy on its dark card is the palette's worst pair; it must be raised.
  await expect.poll(drawn).not.toBe(before);
  await expect(page.getByTestId('branch-card-coastguard')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('continue-button')).toHaveText('Continue (2 branches)');
  await useLook(page, 'default');
  // Returning to the default look has to give exactly the first colour again, so nothing of the
  // high-contrast look may linger.
  await expect.poll(drawn).toBe(before);
  await page.getByTestId('continue-button').click();
  // Saved in click order, with coastguard first, after two changes of look.
  await expect.poll(() => storedJson(page, 'branches')).toEqual(['coastguard', 'navy']);
});

for (const size of SMALL_SCREENS) {
  test(`at ${size.name} the picker and the start-up lock can be read whole and used`, async ({
    browser,
    backend,
  }) => {
    // Given when the context is created, so the page is laid out small from its first drawing and
    // not resized afterwards.
    const viewport = { width: size.width, height: size.height };
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(backend.url);
    await expect(page.getByTestId('branch-picker')).toBeVisible();
    // Each card in turn in the middle: its name and subtitle inside it, nothing over anything.
    for (const key of ['army', 'family', 'spaceforce']) {
      await page.getByTestId(`branch-card-${key}`).scrollIntoViewIfNeeded();
      expect(await textFaults(page.locator(`[data-testid="branch-card-${key}"]`)), key).toEqual([]);
    }
    expect(await textFaults(page.locator('[data-testid="branch-picker"]'))).toEqual([]);
    await page.getByTestId('branch-card-family').click();
    await page.getByTestId('branch-card-marines').click();
    await expect(page.getByTestId('continue-button')).toHaveText('Continue (2 branches)');
    // Measured with two cards chosen, when the button carries its longer label with the count.
    expect(await layoutFaults(page.locator('[data-testid="branch-picker"]'))).toEqual([]);
    expect(await textFaults(page.locator('[data-testid="continue-button"]'))).toEqual([]);
    await page.getByTestId('continue-button').click();
    await expect(page.getByTestId('branch-picker')).toBeHidden();
    await context.close();

    // A second context, since the first one has branches stored by now and was opened without the
    // lock.
    const lockContext = await browser.newContext({ viewport });
    await presetPreferences(lockContext, { biometric_lock: true });
    const locked = await lockContext.newPage();
    await locked.goto(backend.url);
    await expect(locked.getByTestId('biometric-lock-screen')).toBeVisible();
    expect(await textFaults(locked.locator('body'))).toEqual([]);
    await lockContext.close();
  });
}
