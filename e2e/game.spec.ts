import { openApp } from './fixtures/app.js';
import { axeFindings, LOOKS, useLook } from './fixtures/axe.js';
import { SMALL_SCREENS, unreachable } from './fixtures/audit.js';
import { unreadableTexts } from './fixtures/readable.js';
import { expect, test } from './fixtures/test.js';

const SQUADS_TAB = 'tab-1';

test('the game, its cards face down, turned and matched, passes axe in both looks and fits', async ({
  browser,
  backend,
}) => {
  const { page } = await openApp(browser, backend, 'navy', 'home-screen');
  await page.getByTestId(SQUADS_TAB).click();
  await page.getByTestId('open-smoke-game').click();
  await expect(page.getByTestId('smoke-game-screen')).toBeVisible();
  // Two cards turned: a pair stays up as matched, any other pair shows both faces first.
  await page.getByTestId('game-card-0').click();
  await page.getByTestId('game-card-1').click();
  await expect(page.getByTestId('game-card-1')).toHaveAttribute('aria-label', /^Card 2, (?!face)/);
  for (const look of LOOKS) {
    await useLook(page, look);
    expect(await axeFindings(page, look), look).toEqual([]);
  }
  await useLook(page, 'default');
  for (const size of SMALL_SCREENS) {
    await page.setViewportSize({ width: size.width, height: size.height });
    const screen = '[data-testid="smoke-game-screen"]';
    for (const card of ['game-card-0', 'game-card-11']) {
      await page.getByTestId(card).scrollIntoViewIfNeeded();
      expect(await unreadableTexts(page, `[data-testid="${card}"]`), card).toEqual([]);
    }
    expect(await unreachable(page, screen), size.name).toEqual([]);
  }
});
