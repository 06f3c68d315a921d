/*
 * Checks that a change of contrast reaches the running app, by comparing computed text colours
 * before, during and after it. One test changes the emulated system setting while a dialog holds
 * typed text; the other uses the app's own switch and reloads the page. Both end by returning to
 * the ordinary colour, so the change must work in both directions.
 */
import type { Locator, Page } from '@playwright/test';

import { openApp } from './fixtures/app.js';
import { useLook } from './fixtures/axe.js';
import { expect, test } from './fixtures/test.js';

const colorOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).color);

/** Marks a DOM node, so a later check can tell the same node from a fresh one. */
const mark = (element: Locator) =>
  element.evaluate((node) => ((node as HTMLElement & { kept?: true }).kept = true));
/**
 * The mark is a property on the node object, not an attribute. An element created in its place
 * would lack it and give false, even with the same test id and value.
 */
const stillMarked = (element: Locator) =>
  element.evaluate((node) => (node as HTMLElement & { kept?: true }).kept === true);

async function openCodeDialog(page: Page) {
  await page.getByTestId('appbar-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('code-slot-7').click();
  await expect(page.getByRole('dialog', { name: 'Add Code' })).toBeVisible();
  return page.getByTestId('code-input');
}

test('the look follows the system asking for more contrast while the app runs, keeping what was typed', async ({
  browser,
  backend,
}) => {
  // Coast Guard's accent, drawn on its own dark background, is the worst pair of the palette.
  const { page } = await openApp(browser, backend, 'coastguard', 'nuvra-shell');
  const input = await openCodeDialog(page);
  await input.fill('K9 TAB');
  await mark(input);
  const ordinary = await colorOf(input);
  expect(ordinary).toBe('rgb(0, 51, 102)');

  await useLook(page, 'high-contrast');
  // Polling allows for a redraw that lands after `useLook` returns; a single read could still see
  // the old colour.
  await expect.poll(() => colorOf(input)).not.toBe(ordinary);
  await expect(input).toHaveValue('K9 TAB');
  expect(await stillMarked(input), 'the input was drawn anew').toBe(true);

  await useLook(page, 'default');
  await expect.poll(() => colorOf(input)).toBe(ordinary);
  await expect(input).toHaveValue('K9 TAB');
  expect(await stillMarked(input)).toBe(true);
});

test('the High contrast switch in the settings redraws the app and is kept for the next start', async ({
  browser,
  backend,
}) => {
  const { page } = await openApp(browser, backend, 'coastguard', 'nuvra-shell');
  await page.getByTestId('appbar-settings').click();
  const title = page.getByTestId('settings-screen').getByRole('heading', { name: 'Settings' });
  const ordinary = await colorOf(title);
  const toggle = page.getByRole('switch', { name: 'High contrast' });
  await expect(toggle).not.toBeChecked();

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => colorOf(title)).not.toBe(ordinary);
  const raised = await colorOf(title);
  // The stored value is the string 'true', as localStorage holds only strings. The reload below
  // stays in the same browser context and so starts with it.
  expect(await page.evaluate(() => localStorage.getItem('high_contrast'))).toBe('true');

  await page.reload();
  await page.getByTestId('appbar-settings').click();
  await expect(page.getByRole('switch', { name: 'High contrast' })).toBeChecked();
  // `title` is a locator, so it finds the heading anew in the reloaded page. The colour is read
  // once, without polling: it must already be the raised one when the switch shows as checked.
  expect(await colorOf(title)).toBe(raised);

  await page.getByRole('switch', { name: 'High contrast' }).click();
  await expect(page.getByRole('switch', { name: 'High contrast' })).not.toBeChecked();
  await expect.poll(() => colorOf(title)).toBe(ordinary);
});
