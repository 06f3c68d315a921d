// The style names the backend accepts are the ones the app draws.
import { CAMO_STYLES as STYLES } from '../server/src/domain/vocabulary.js';
import { openApp } from './fixtures/app.js';
import { axeFindings, LOOKS, useLook } from './fixtures/axe.js';
import { expect, test } from './fixtures/test.js';

/** What the camouflage canvas behind the tabs holds: how many pixels are drawn, and a digest. */
const pictureBehindTabs = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // A missing canvas gives null, which the first test counts as nothing drawn yet, so it can
    // keep asking while the app is still mounting.
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="nuvra-shell"] canvas');
    if (!canvas) return null;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    let digest = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0) drawn++;
      // Each pixel's four bytes are folded in by order, so the same colours in other places give
      // another digest. One pixel of 10, 20, 30, 255 gives 10 + 140 + 390 + 255 = 795; the same
      // pixel again gives 795 * 31 + 795 = 25440. The shift by 0 keeps the sum an unsigned 32-bit
      // number, small enough for the next product to stay exact.
      digest = (digest * 31 + data[i] + data[i + 1] * 7 + data[i + 2] * 13 + data[i + 3]) >>> 0;
    }
    return { drawn, share: drawn / (data.length / 4), digest };
  });

test('each of the twelve camouflage styles is drawn behind the tabs, each its own', async ({
  browser,
  backend,
}) => {
  const digests = new Map<string, number>();
  for (const style of STYLES) {
    const { page } = await openApp(browser, backend, 'army', 'nuvra-shell', {
      camo_style: style,
    });
    // The canvas may be mounted before anything is painted on it, so this waits for the first
    // drawn pixel before the digest is taken.
    await expect.poll(async () => (await pictureBehindTabs(page))?.drawn ?? 0).toBeGreaterThan(0);
    const picture = (await pictureBehindTabs(page))!;
    // The star field leaves most of the sky empty; every other pattern covers a real part of it.
    expect(picture.share, style).toBeGreaterThan(style === 'starfield' ? 0 : 0.05);
    digests.set(style, picture.digest);
    await page.context().close();
  }
  // Two styles that drew the same picture would share a digest and make the set smaller than the
  // list.
  expect(new Set(digests.values()).size).toBe(STYLES.length);
});

test('the gallery and its preview have no serious axe finding in either look', async ({
  browser,
  backend,
}) => {
  const { page } = await openApp(browser, backend, 'coastguard', 'nuvra-shell', {
    camo_style: 'tiger',
  });
  await page.getByTestId('appbar-settings').click();
  await page.getByTestId('camo-tile').click();
  await expect(page.getByRole('dialog', { name: 'Choose Your Camo' })).toBeVisible();
  for (const look of LOOKS) {
    await useLook(page, look);
    expect(await axeFindings(page, look), `gallery in the ${look} look`).toEqual([]);
    await page.getByTestId('camo-cell-tiger').click();
    await expect(page.getByRole('dialog', { name: 'Tiger Stripe' })).toBeVisible();
    expect(await axeFindings(page, look), `preview in the ${look} look`).toEqual([]);
    await page.getByTestId('dialog-action-Cancel').click();
    // The preview must be gone before the next round scans the gallery alone.
    await expect(page.getByTestId('camo-preview')).toHaveCount(0);
  }
});
