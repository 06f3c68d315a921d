import type { BrowserContext, Page } from '@playwright/test';

import { openApp } from './fixtures/app.js';
import { expect, test } from './fixtures/test.js';

/** An animation or transition the page ran, as seen on one frame while it played. */
interface Seen {
  kind: string;
  properties: string[];
  durationMs: number;
}

// Every frame, note each running animation and transition: an entrance of 300 ms is over before
// a test step could look for it afterwards.
function watchMotion(context: BrowserContext) {
  return context.addInitScript(() => {
    const seen: Seen[] = [];
    (window as unknown as { motionSeen: Seen[] }).motionSeen = seen;
    const known = new WeakSet<Animation>();
    const look = () => {
      for (const animation of document.getAnimations()) {
        if (known.has(animation) || animation.playState !== 'running') continue;
        known.add(animation);
        const effect = animation.effect as KeyframeEffect | null;
        // A busy indicator turning is how it says "busy"; it is no movement of the page.
        if ((effect?.target as Element | null)?.closest('[role="progressbar"]')) continue;
        const properties = new Set<string>();
        if (animation instanceof CSSTransition) properties.add(animation.transitionProperty);
        for (const frame of effect?.getKeyframes() ?? []) {
          for (const key of Object.keys(frame)) {
            if (!['offset', 'easing', 'composite', 'computedOffset'].includes(key)) {
              properties.add(key);
            }
          }
        }
        seen.push({
          kind: animation.constructor.name,
          properties: [...properties],
          durationMs: Number(effect?.getComputedTiming().duration ?? 0),
        });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** What played since the last call: only movement (transform) or anything longer than a brief fade. */
async function motionSince(page: Page): Promise<Seen[]> {
  const seen = await page.evaluate(() => {
    const list = (window as unknown as { motionSeen: Seen[] }).motionSeen;
    return list.splice(0, list.length);
  });
  return seen.filter(
    (s) =>
      s.properties.some((p) => /transform|translate|scale|rotate/.test(p)) || s.durationMs > 150,
  );
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) =>
          left === 0 ? done() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );

for (const reduced of [true, false]) {
  test(`${reduced ? 'with' : 'without'} reduced motion, the picker, the tutorial, a sheet and a page ${reduced ? 'hold still' : 'move'}`, async ({
    browser,
    backend,
  }) => {
    const context = await browser.newContext({
      reducedMotion: reduced ? 'reduce' : 'no-preference',
    });
    await watchMotion(context);
    const page = await context.newPage();
    await page.goto(backend.url);
    await expect(page.getByTestId('branch-card-army')).toBeVisible();
    await frames(page, 5);
    await motionSince(page);

    // The picker's cards grow as they come to the middle of the carousel.
    await page.getByTestId('branch-carousel').evaluate((carousel) => {
      const card = carousel.querySelector('[data-testid^="branch-page-"]')!;
      carousel.scrollLeft += card.getBoundingClientRect().width;
    });
    await frames(page, 20);
    const picked = await motionSince(page);
    await page.getByTestId('branch-card-army').click();
    await expect(page.getByTestId('branch-card-army')).toHaveAttribute('aria-checked', 'true');
    const cardTransition = await page.getByTestId('branch-card-army').evaluate((card) => {
      for (let at: Element | null = card; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.transitionProperty.includes('transform')) return style.transitionDuration;
      }
      return null;
    });

    // The tutorial is a dialog that fades in.
    await page.getByTestId('continue-button').click();
    await expect(page.getByTestId('tutorial')).toBeVisible();
    await frames(page, 5);
    const dialog = await motionSince(page);
    await page.getByTestId('tutorial-got-it').click();
    await expect(page.getByTestId('tutorial')).toHaveCount(0);
    await context.close();

    // A sheet slides up from the foot; a page is pushed.
    const { page: home } = await openApp(browser, backend, 'navy', 'home-screen', {
      brevity_codes: ['SOS'],
    });
    await home.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    await watchMotion(home.context());
    await home.reload();
    await expect(home.getByTestId('quick-code-SOS')).toBeVisible();
    await frames(home, 5);
    await motionSince(home);
    await home.getByTestId('quick-code-SOS').click();
    await expect(home.getByTestId('quick-fire-cancel')).toBeVisible();
    await frames(home, 5);
    const sheet = await motionSince(home);
    await home.getByTestId('quick-fire-cancel').click();
    await expect(home.getByTestId('quick-fire-cancel')).toHaveCount(0);
    await home.getByTestId('tab-1').click();
    await home.getByTestId('open-smoke-game').click();
    await expect(home.getByTestId('smoke-game-screen')).toBeVisible();
    await frames(home, 5);
    const pushed = await motionSince(home);

    if (reduced) {
      expect(picked, 'picker').toEqual([]);
      expect(cardTransition, 'picker card').toBe('0s');
      expect(dialog, 'dialog').toEqual([]);
      expect(sheet, 'sheet').toEqual([]);
      expect(pushed, 'page').toEqual([]);
    } else {
      // The same steps do move without the setting: the checks above can see motion.
      expect(
        picked.some((s) => s.properties.includes('transform')),
        'picker',
      ).toBe(true);
      expect(cardTransition, 'picker card').toBe('0.2s');
      expect(
        dialog.some((s) => s.properties.includes('opacity')),
        'dialog',
      ).toBe(true);
      expect(
        sheet.some((s) => s.properties.includes('transform')),
        'sheet',
      ).toBe(true);
    }
    await home.context().close();
  });
}
