/*
 * Turns two cards of the game, checks the screen in both looks, then measures layout and text at
 * each small size. The cards stay turned throughout, so the fit checks see drawn faces as well as
 * backs.
 */
import { openApp } from './fixtures/app.js';
import { layoutFaults, SMALL_SCREENS, textFaults } from './fixtures/fit.js';
import { expectCleanInBothLooks } from './fixtures/looks.js';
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
  // Test ids count from 0 and labels from 1, so `game-card-1` is "Card 2". The lookahead rejects a
  // label going on with "face", so the check waits until that card has turned.
  await expect(page.getByTestId('game-card-1')).toHaveAttribute('aria-label', /^Card 2, (?!face)/);
  await expectCleanInBothLooks(page, 'game');
  for (const size of SMALL_SCREENS) {
    await page.setViewportSize({ width: size.width, height: size.height });
    const screen = '[data-testid="smoke-game-screen"]';
    expect(await layoutFaults(page.locator(screen)), size.name).toEqual([]);
    for (const card of ['game-card-0', 'game-card-11']) {
      await page.getByTestId(card).scrollIntoViewIfNeeded();
      expect(await textFaults(page.locator(`[data-testid="${card}"]`)), card).toEqual([]);
    }
  }
});
