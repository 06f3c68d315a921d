/*
 * Drives the app in a browser to check that it works from the keyboard, passes axe, cuts no text
 * on small screens and gives its controls room to be touched. Some tests walk in as a new visitor;
 * others open the app for a prepared user, often through homeWithNuvras, which fills the views by
 * way of the backend's API. The scans return lists of findings that are compared with an empty
 * list, so a failure prints what was found. Steps build on one another: a sheet or dialog has to
 * be open before it is scanned, and closed before the control behind it is used.
 */
import type { Locator, Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';

import { openApp, type AppUser } from './fixtures/app.js';
import { axeFindings, LOOKS, useLook, type LookName } from './fixtures/axe.js';
import { API_PATH, type Backend, startBackend } from './fixtures/backend.js';
import { addVirtualAuthenticator, expect, test } from './fixtures/test.js';
import { SMALL_SCREENS, textFaults, touchTargetFaults } from './fixtures/fit.js';
import { expectCleanInBothLooks } from './fixtures/looks.js';

/**
 * Checks one look only, while expectCleanInBothLooks is used where a screen needs no look of its
 * own. The name and look go into the failure message, since one test scans many screens.
 */
async function expectNoSeriousViolations(page: Page, name: string, look: LookName = 'default') {
  expect(await axeFindings(page, look), `${name} (${look} look)`).toEqual([]);
}

/**
 * The path is the same for other actions, so the call is told apart by the action in its body. A
 * request without a body gives null there, and is passed over.
 */
const fired = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().endsWith(API_PATH) && r.request().postDataJSON()?.action === 'create_nuvra',
  );

/** Presses Tab until the element with `testId` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 80) {
  // The press comes before the check: an element that already has the focus counts only when Tab
  // comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Reads the test id of the focused element itself, not of an ancestor as focusedTestId does,
    // so a focused child of the wanted element does not count.
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (at === testId) return;
  }
  // Reached when the control is missing, is skipped by Tab, or lies further than the limit. A
  // small limit thus also checks that the control is near.
  throw new Error(`Tab never reached ${testId}`);
}

/**
 * Looks from the focused element upwards, so a control without a test id answers with that of its
 * nearest named container. With the focus on nothing in particular the result is undefined.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );

// One unbroken walk: nothing is clicked, so a control that the keyboard cannot reach or work stops
// the test there. The screens are scanned as they are reached.
test('keyboard only, from the first run to a fired nuvra, with the screens on the way clean', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await expect(page.getByTestId('branch-picker')).toBeVisible();
  await expectNoSeriousViolations(page, 'branch picker');

  await tabTo(page, 'branch-card-army');
  // Space toggles the card: on, off, then on again. The third press matters, as it leaves the
  // branch chosen for the continue button.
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
  // Polled, as the dialog can be visible a moment before the focus has settled in it.
  await expect.poll(() => focusedTestId(page)).not.toBe('dialog-backdrop');
  await tabTo(page, 'tutorial-got-it', 10);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tutorial')).toHaveCount(0);
  // The browser reports BODY when no element has the focus. Anything else means the closed
  // tutorial handed the focus on, instead of dropping the keyboard user at the top of the page.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');

  await expectNoSeriousViolations(page, 'home');
  await tabTo(page, 'fire-nuvra-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('fire-send')).toBeVisible();
  await expectNoSeriousViolations(page, 'composer');
  await tabTo(page, 'topic-isolation');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('topic-isolation')).toHaveAttribute('aria-checked', 'true');
  // A slow answer: the send button goes busy and drops the focus well before the composer closes.
  await page.route(`**${API_PATH}`, async (route) => {
    // Only the create call is held, for 600 ms. Other calls to the path go straight to fallback,
    // which leaves them to an earlier handler or the network.
    if (route.request().postDataJSON()?.action === 'create_nuvra') await sleep(600);
    await route.fallback();
  });
  // The wait starts before Enter is pressed and is awaited after it. A wait begun later could miss
  // the answer and run into its timeout.
  const sent = fired(page);
  await tabTo(page, 'fire-send');
  await page.keyboard.press('Enter');
  // A refusal by the API is read from the error field of the reply, so the body is checked and not
  // just the arrival of a response.
  expect((await (await sent).json()).error).toBeUndefined();
  await expect(page.getByTestId('fire-send')).toHaveCount(0);
  // The same check as after the tutorial, for the harder case: the button that had the focus lost
  // it while busy, before the composer was gone.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
});

// Locks the app with a click, then checks the overlay's focus mark, its looks and its text at
// small sizes before Enter unlocks it. The unlocking comes last because it takes the overlay away.
test('the lock overlay shows where the focus is and opens with the keyboard', async ({
  browser,
  backend,
}) => {
  const { page } = await openApp(browser, backend, 'coastguard', 'home-screen');
  // Added before the app is locked, so that it is in place when Enter on the overlay asks for the
  // unlock.
  await addVirtualAuthenticator(page);
  await page.getByLabel('Lock App').click();
  const overlay = page.getByTestId('app-lock-overlay');
  await expect(overlay).toBeVisible();
  // Five presses at most: the overlay must be reached at once, not after a tour of the controls of
  // the locked app.
  await tabTo(page, 'app-lock-overlay', 5);
  // The focus mark is a white border 4 px wide. Computed colours read back in rgb() form, so the
  // value is written that way.
  await expect(overlay).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
  await expect(overlay).toHaveCSS('border-top-width', '4px');
  await expectCleanInBothLooks(page, 'lock overlay');
  for (const size of SMALL_SCREENS) {
    // The overlay stays open while the window changes size, so its text is measured after a new
    // layout and not after a reload.
    await page.setViewportSize({ width: size.width, height: size.height });
    expect(await textFaults(overlay), size.name).toEqual([]);
  }
  await page.keyboard.press('Enter');
  await expect(overlay).toBeHidden();
});

// Two users take part: the owner acts through the API alone, and the one who answers acts in the
// page. That gives a chat with both sides without a second window.
test('the answer sheet, the chat, its menu and the crisis line pass axe', async ({
  browser,
  backend,
}) => {
  const owner = await backend.newUser({ branch: 'army' });
  const fired = await backend.api(
    'create_nuvra',
    { topic: 'isolation', expires_minutes: 60, message: 'Up?' },
    owner,
  );
  // The reply is untyped, so the id is narrowed here and made a string for the later send_message
  // call.
  const nuvraId = String((fired.nuvra as Record<string, unknown>).id);
  const { page } = await openApp(browser, backend, 'navy', 'home-screen');
  const card = page.locator('[data-testid^="card-"]').filter({ hasText: 'Up?' });
  // The test id of the answer button ends in -respond, after a part that differs by card, so it is
  // matched by its ending.
  await card.getByTestId(/-respond$/).click();
  await expect(page.getByTestId('respond-confirm')).toBeVisible();
  await expectCleanInBothLooks(page, 'answer sheet');
  await page.getByTestId('respond-confirm').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // Both kinds of bubble: the other party's, headed by their callsign, and one's own.
  await backend.api('send_message', { nuvra_id: nuvraId, content: 'Still up.' }, owner);
  // The owner's message must show in the open chat before the reply is typed. The count of 1 also
  // shows that the nuvra's own "Up?" is not drawn as a bubble.
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
  await page.getByTestId('chat-input').fill('Me too.');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-bubble')).toHaveCount(2);
  await expectCleanInBothLooks(page, 'chat');

  await page.getByTestId('chat-menu').click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem').first()).toHaveText(/Call Veterans Crisis Line/);
  // The menu's modal is the page's dialog, named after its button.
  await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
  await expectCleanInBothLooks(page, 'chat menu');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // The menu is opened afresh for this choice and for the crisis line below, having been closed by
  // Escape above.
  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-flag').click();
  const flag = page.getByRole('dialog', { name: 'Flag this user?' });
  await expect(flag).toBeVisible();
  await expectCleanInBothLooks(page, 'flag dialog');
  // Cancelled, so that nobody is flagged and the chat is still there for the crisis line.
  await page.getByTestId('dialog-action-Cancel').click();
  await expect(flag).toHaveCount(0);

  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-crisis').click();
  const line = page.getByRole('dialog', { name: 'Veterans Crisis Line' });
  await expect(line).toContainText('Call 988 and press 1, or text 838255');
  await expectCleanInBothLooks(page, 'crisis line');
  await page.keyboard.press('Escape');
  await expect(line).toHaveCount(0);
});

test('a required update: the dialog is named and its shade offers no way out', async ({
  browser,
}) => {
  // The update settings are given when a backend starts, so this test runs one of its own and
  // leaves the shared one without a required update.
  const backend = await startBackend({ MIN_BUILD: '14', UPDATE_URL: 'https://example.org/nuvra' });
  try {
    const { page } = await openApp(browser, backend, 'army', 'update-dialog');
    await expect(page.getByRole('dialog', { name: 'Update Required' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    // Escape closes the other dialogs in these tests; this one must still be there after it.
    await expect(page.getByRole('dialog', { name: 'Update Required' })).toBeVisible();
    await expectCleanInBothLooks(page, 'required update');
  } finally {
    // In a finally block, so the extra backend is stopped even when an expectation fails.
    await backend.stop();
  }
});

/**
 * A home with something in every view: another user's open nuvra to answer, an own open one with
 * a code and an own archived one, and two quick codes.
 */
async function homeWithNuvras(
  browser: Parameters<typeof openApp>[0],
  backend: Backend,
  prefs: Record<string, unknown> = {},
): Promise<AppUser> {
  // The other user's nuvra is made before the home is opened, so it is there to be loaded. Its
  // reply is checked for an error, or a refused call would show up later as a missing card.
  const other = await backend.newUser({ branch: 'army' });
  const open = { topic: 'isolation', expires_minutes: 60 };
  expect((await backend.api('create_nuvra', { ...open, message: 'Anyone up?' }, other)).error).toBe(
    undefined,
  );
  // The prefs come last and replace the defaults key by key: passing four brevity_codes gives four
  // codes, not the two here plus four.
  const me = await openApp(browser, backend, 'navy', 'home-screen', {
    brevity_codes: ['SOS', 'RTB'],
    ...prefs,
  });
  const mine = { topic: 'career', expires_minutes: 60 };
  // The opened app's user is also passed to the API as the caller, which makes these nuvras the
  // page user's own.
  await backend.api('create_nuvra', { ...mine, code: 'RTB', message: 'Mine, open' }, me);
  const away = await backend.api('create_nuvra', { ...mine, message: 'Mine, put away' }, me);
  const awayId = (away.nuvra as { id: unknown }).id;
  // Archiving is a second step on a nuvra that already exists, hence the id taken from the create
  // reply.
  expect((await backend.api('archive_nuvra', { nuvra_id: awayId }, me)).error).toBeUndefined();
  return me;
}

/**
 * Finds a card by part of its text. The locator is evaluated at each use, so it can wait for a
 * card to appear and also confirm with a count of 0 that it has gone.
 */
const cardWith = (page: Page, text: string) =>
  page.locator('[data-testid^="card-"]').filter({ hasText: text }).first();

/** The elements with `testIds`, looked for inside `within`. */
const parts = (page: Page, testIds: readonly string[], within = 'body') =>
  testIds.map((id) => page.locator(within).getByTestId(id).first());

// Registers the two tests below once for each size. The size is part of the title because
// Playwright refuses two tests of the same title in a file.
for (const size of SMALL_SCREENS) {
  test(`at ${size.name} the tutorial reaches "Got it" and the home reaches every view`, async ({
    browser,
    backend,
  }) => {
    // A context of its own has the small viewport from the first load and no stored data, so the
    // branch picker comes up.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
    });
    const page = await context.newPage();
    await page.goto(backend.url);
    await page.getByTestId('branch-card-army').click();
    await page.getByTestId('continue-button').click();
    // The title wraps beside or under its icon, and nothing of the steps is cut.
    await expect(page.getByTestId('tutorial')).toBeVisible();
    expect(
      await textFaults(parts(page, ['dialog-title', 'tutorial']), { sideways: false }),
      'tutorial',
    ).toEqual([]);
    await page.getByTestId('tutorial-got-it').click();
    await expect(page.getByTestId('tutorial')).toHaveCount(0);
    for (const button of ['appbar-lock_outline', 'appbar-settings']) {
      const box = await page.getByTestId(button).boundingBox();
      // The smaller side decides: a button of 48 × 40 gives 40 and fails.
      expect(Math.min(box!.width, box!.height), button).toBeGreaterThanOrEqual(44);
      // The right edge must lie within the screen. At a width of 320, a button 44 wide that starts
      // at 280 ends at 324 and fails.
      expect(box!.x + box!.width, button).toBeLessThanOrEqual(size.width);
    }
    // The home opens on the active view, so with that one last all three clicks change the view.
    for (const view of ['mine', 'archived', 'active']) {
      await page.getByTestId(`view-${view}`).click();
      await expect(page.getByTestId(`view-${view}`)).toHaveAttribute('aria-checked', 'true');
    }
    await context.close();
  });

  test(`at ${size.name} the home row, a card and the composer clip nothing`, async ({
    browser,
    backend,
  }) => {
    // Four quick codes: the most the home shows, in two lines at large text.
    const { page } = await homeWithNuvras(browser, backend, {
      brevity_codes: ['SOS', 'RTB', 'QRF', 'HELP'],
    });
    // The home is opened first and shrunk afterwards, so the checks see it laid out anew at the
    // small size.
    await page.setViewportSize({ width: size.width, height: size.height });
    const card = cardWith(page, 'Anyone up?');
    await expect(card).toBeVisible();
    const row = ['open', 'vetcorner'].map((c) => `channel-${c}`);
    row.push(...['active', 'mine', 'archived'].map((v) => `view-${v}`));
    expect(await textFaults(parts(page, row)), 'home row').toEqual([]);
    // The card's full test id is known only at run time, so it is read from the page and handed to
    // parts.
    const cardId = (await card.getAttribute('data-testid'))!;
    expect(await textFaults(parts(page, [cardId]), { sideways: false }), 'card').toEqual([]);
    // The cards get the room to be scrolled clear of the floating button: a tap reaches them.
    await card.getByTestId(/-respond$/).click({ timeout: 5000 });
    await page.getByTestId('respond-not-now').click();
    await expect(page.getByTestId('respond-not-now')).toHaveCount(0);

    await page.getByTestId('fire-nuvra-button').click();
    // Chosen before anything is measured, as the fire-gender controls are among the parts checked
    // below.
    await page.getByTestId('topic-mst').click();
    const composer = [
      [15, 30, 60, 120, 240].map((m) => `lifetime-${m}`),
      ['segment-open', 'segment-vetcorner'],
      ['segment-all', 'segment-squad'],
      ['fire-gender-any', 'fire-gender-female', 'fire-gender-male'],
      ['topic-transition', 'topic-va_issues', 'topic-just_talk'],
      ['crisis-line', 'fire-message', 'fire-send'],
    ];
    // Measured group by group, so that a failure names the few controls concerned. The search is
    // confined to the composer's screen, which keeps out elements elsewhere in the page with the
    // same test id.
    for (const group of composer)
      expect(
        await textFaults(parts(page, group, '[data-testid="fire-screen"]'), { sideways: false }),
        group.join(', '),
      ).toEqual([]);
  });
}

/** The controls named by test id or given as locators. */
const controls = (page: Page, list: ReadonlyArray<string | Locator>) =>
  list.map((c) => (typeof c === 'string' ? page.getByTestId(c) : c));

// Goes through the surfaces one after another on a single page, closing each sheet before the next
// is opened. Controls with a changing test id are passed as locators, the rest by name.
test('every control of the home, its cards, the composer and the sheets is at least 44 × 44', async ({
  browser,
  backend,
}) => {
  const { page } = await homeWithNuvras(browser, backend);
  const answer = cardWith(page, 'Anyone up?').getByTestId(/-respond$/);
  await expect(answer).toBeVisible();
  const views = ['view-active', 'view-mine', 'view-archived'];
  expect(
    await touchTargetFaults(
      controls(page, [
        'channel-open',
        'channel-vetcorner',
        ...views,
        'quick-code-SOS',
        'quick-code-RTB',
        answer,
      ]),
    ),
    'home',
  ).toEqual([]);
  // The touch box grows, the pill drawn in it keeps its size.
  const pill = await page.getByTestId('channel-open').locator(':scope > div').boundingBox();
  // The box around the pill has just passed as at least 44 high, so a pill under 30 shows that the
  // extra room is not drawn.
  expect(pill!.height).toBeLessThan(30);

  await answer.click();
  expect(
    await touchTargetFaults(controls(page, ['respond-not-now', 'respond-confirm'])),
    'answer sheet',
  ).toEqual([]);
  await page.getByTestId('respond-not-now').click();
  // The sheet must be out of the page first, or it could still cover the quick code pressed next.
  await expect(page.getByTestId('respond-not-now')).toHaveCount(0);

  await page.getByTestId('quick-code-SOS').click();
  // Labels match on part of their text by default; "Everyone" is matched exactly, so a longer
  // label containing the word is not taken as well.
  expect(
    await touchTargetFaults(
      controls(page, [
        page.getByLabel('Everyone', { exact: true }),
        page.getByLabel('Squad Only'),
        'quick-fire-cancel',
      ]),
    ),
    'quick-fire sheet',
  ).toEqual([]);
  await page.getByTestId('quick-fire-cancel').click();
  await expect(page.getByTestId('quick-fire-cancel')).toHaveCount(0);

  await page.getByTestId('view-mine').click();
  // Pressing one's own open card brings up its options, where another user's card is answered
  // through a button.
  await cardWith(page, 'Mine, open').click();
  expect(
    await touchTargetFaults(controls(page, ['nuvra-option-edit', 'nuvra-option-cancel'])),
    'options sheet',
  ).toEqual([]);
  await page.getByTestId('nuvra-option-edit').click();
  await expect(page.getByTestId('edit-code-input')).toBeVisible();
  // The chips checked are the two codes that homeWithNuvras sets by default.
  expect(
    await touchTargetFaults(controls(page, ['edit-code-chip-SOS', 'edit-code-chip-RTB'])),
    'edit-code dialog',
  ).toEqual([]);
  // Exact, because a button name would otherwise match any button that merely contains "cancel".
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByTestId('edit-code-input')).toHaveCount(0);

  await page.getByTestId('fire-nuvra-button').click();
  await page.getByTestId('topic-mst').click();
  // With a topic and a code picked, the gender choices and code-clear can be measured along with
  // the rest.
  await page.getByTestId('code-SOS').click();
  expect(
    await touchTargetFaults(
      controls(page, [
        'topic-mst',
        'topic-just_talk',
        'fire-gender-any',
        'fire-gender-female',
        'fire-gender-male',
        ...[15, 30, 60, 120, 240].map((m) => `lifetime-${m}`),
        'code-SOS',
        'code-clear',
        ...['open', 'vetcorner', 'all', 'squad'].map((s) => `segment-${s}`),
        'fire-send',
      ]),
    ),
    'composer',
  ).toEqual([]);
});

for (const look of LOOKS) {
  test(`the tutorial, every home view, the sheets, the edit-code dialog and the composer pass axe in the ${look} look`, async ({
    browser,
    backend,
  }) => {
    // Turning tutorial_shown off brings up the tutorial, which the other tests using this home do
    // not have to close.
    const { page } = await homeWithNuvras(browser, backend, { tutorial_shown: false });
    // The look is set on the page once, and passed again with each scan for the check and its
    // message.
    await useLook(page, look);
    await expect(page.getByTestId('tutorial')).toBeVisible();
    await expectNoSeriousViolations(page, 'tutorial', look);
    await page.getByTestId('tutorial-got-it').click();
    await expect(page.getByTestId('tutorial')).toHaveCount(0);

    await expect(cardWith(page, 'Anyone up?')).toBeVisible();
    await expectNoSeriousViolations(page, 'home, active', look);
    await cardWith(page, 'Anyone up?')
      .getByTestId(/-respond$/)
      .click();
    await expect(page.getByRole('dialog', { name: 'Answer this nuvra?' })).toBeVisible();
    await expectNoSeriousViolations(page, 'answer sheet', look);
    // No wait for the sheet to leave is needed here: Playwright's click holds back until the quick
    // code can receive it.
    await page.getByTestId('respond-not-now').click();
    await page.getByTestId('quick-code-SOS').click();
    await expect(page.getByRole('dialog', { name: 'Fire nuvra: SOS' })).toBeVisible();
    await expectNoSeriousViolations(page, 'quick-fire sheet', look);
    await page.getByTestId('quick-fire-cancel').click();
    // None of the prepared nuvras shows in this channel, which is how the empty feed comes to be
    // scanned.
    await page.getByTestId('channel-vetcorner').click();
    await expect(page.getByTestId('feed-empty')).toBeVisible();
    await expectNoSeriousViolations(page, 'home, vets only, empty', look);
    // Back to the open channel, so that the prepared cards show again in the views that follow.
    await page.getByTestId('channel-open').click();

    await page.getByTestId('view-mine').click();
    await expect(cardWith(page, 'Mine, open')).toBeVisible();
    await expectNoSeriousViolations(page, 'home, my nuvras', look);
    await cardWith(page, 'Mine, open').click();
    await expect(page.getByRole('dialog', { name: 'Nuvra options' })).toBeVisible();
    await expectNoSeriousViolations(page, 'options sheet', look);
    await page.getByTestId('nuvra-option-edit').click();
    await expect(page.getByRole('dialog', { name: 'Update Code' })).toBeVisible();
    await expectNoSeriousViolations(page, 'edit-code dialog', look);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await page.getByTestId('view-archived').click();
    await expect(cardWith(page, 'Mine, put away')).toBeVisible();
    await expectNoSeriousViolations(page, 'home, archive', look);

    await page.getByTestId('fire-nuvra-button').click();
    await page.getByTestId('topic-mst').click();
    await page.getByTestId('code-SOS').click();
    await expect(page.getByTestId('gender-box')).toBeVisible();
    await expectNoSeriousViolations(page, 'composer', look);
  });
}

/** How to reach an overlay of the home from the keyboard, and what opens it. */
interface KeyboardOverlay {
  /**
   * The accessible name of the dialog, compared exactly, so it must change along with the dialog's
   * title.
   */
  name: string;
  view: 'active' | 'mine';
  /** The control that has the focus before, and again after: its test id. */
  opener: (page: Page) => Promise<string>;
  /** A control of the overlay, there from the first frame of its entrance. */
  content: string;
  /** Steps from the opener's Enter to the overlay being open. */
  then?: (page: Page) => Promise<void>;
}

/**
 * Turns a located element into a fixed test id, which can be compared with focusedTestId after the
 * overlay has closed.
 */
const testIdOf = async (locator: Locator) => (await locator.getAttribute('data-testid'))!;

/**
 * The first three open on the opener's Enter alone, the last by way of the options sheet. The
 * entries run in this order on one page, so each must leave the home as it found it.
 */
const KEYBOARD_OVERLAYS: KeyboardOverlay[] = [
  {
    name: 'Answer this nuvra?',
    view: 'active',
    opener: (page) => testIdOf(cardWith(page, 'Anyone up?').getByTestId(/-respond$/)),
    content: 'respond-confirm',
  },
  {
    name: 'Fire nuvra: SOS',
    view: 'active',
    // A fixed test id; async only to fit the shape of the other openers.
    opener: async () => 'quick-code-SOS',
    content: 'quick-fire-cancel',
  },
  {
    name: 'Nuvra options',
    view: 'mine',
    opener: (page) => testIdOf(cardWith(page, 'Mine, open')),
    content: 'nuvra-option-edit',
  },
  {
    name: 'Update Code',
    view: 'mine',
    // The card is the opener although the dialog is reached from the sheet: the sheet's button is
    // gone by the time the focus goes back.
    opener: (page) => testIdOf(cardWith(page, 'Mine, open')),
    content: 'edit-code-input',
    // An object with a method called then passes for a promise. An entry must not be awaited or
    // returned from an async function, or this would be called with a resolver instead of a page.
    then: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Nuvra options' })).toBeVisible();
      await tabTo(page, 'nuvra-option-edit', 10);
      await page.keyboard.press('Enter');
    },
  },
];

test('each dismissible sheet and dialog takes the focus, closes on Escape at once and gives the focus back', async ({
  browser,
  backend,
}) => {
  const { page } = await homeWithNuvras(browser, backend);
  for (const overlay of KEYBOARD_OVERLAYS) {
    await page.getByTestId(`view-${overlay.view}`).click();
    const opener = await overlay.opener(page);
    // The opener gets the focus directly rather than through Tab, as the point here is where the
    // focus goes afterwards.
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await overlay.then?.(page);
    // From its first frame, while it still comes in: a named dialog holding the focus on its
    // own first control (not on the shade, not behind it), which Escape closes.
    await expect(page.getByTestId(overlay.content), overlay.name).toBeVisible();
    const dialog = page.getByRole('dialog', { name: overlay.name, exact: true });
    // Read once, without the retries of expect on a locator, so a dialog that gets its name or
    // focus only later fails.
    expect(await dialog.count(), overlay.name).toBe(1);
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), overlay.name).toBe(
      true,
    );
    // Being inside the dialog is not enough, since the shade can be part of it; hence this second
    // check on the element.
    expect(await focusedTestId(page), overlay.name).not.toMatch(/backdrop/);
    await page.keyboard.press('Escape');
    await expect(dialog, overlay.name).toHaveCount(0);
    // Polled, because the focus may return just after the dialog has left the page.
    await expect.poll(() => focusedTestId(page), overlay.name).toBe(opener);
  }
});

// Takes one nuvra through archive, restore and delete by keyboard, each step starting from the
// view the last one moved it to, then uses the mouse on the second, archived one.
test('own nuvras are archived, restored and deleted with the keyboard alone, and by a secondary click', async ({
  browser,
  backend,
}) => {
  const me = await homeWithNuvras(browser, backend);
  const { page } = me;
  // Asks the backend for the messages in a list, so that a card that has merely vanished from the
  // screen does not pass for a stored change.
  const held = async (action: 'my_nuvras' | 'list_archived') => {
    const reply = await backend.api(action, {}, me);
    return (reply.nuvras as Array<{ message: string }>).map((n) => n.message);
  };
  const sheet = page.getByRole('dialog', { name: 'Nuvra actions' });
  /** Tabs to the actions of the card with `text` and runs `action` from their sheet. */
  const runFromKeyboard = async (text: string, action: string) => {
    // Strips the prefix to get the bare id: card-42 gives 42, and the button is then
    // swipe-42-actions or archived-42-actions.
    const card = (await cardWith(page, text).getAttribute('data-testid'))!.replace(/^card-/, '');
    // The count does not wait, but the card's attribute was read just before, so the card is
    // already drawn and its frame can be told.
    const frame = (await page.getByTestId(`swipe-${card}`).count()) ? 'swipe' : 'archived';
    const button = `${frame}-${card}-actions`;
    await tabTo(page, button);
    // Drawn once the keyboard is on it, 44 × 44 at least.
    expect(await touchTargetFaults(controls(page, [button])), button).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await tabTo(page, `swipe-action-${action}`, 5);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    // Archive, restore and delete alike take the card out of the view it was in, so this holds for
    // all three.
    await expect(cardWith(page, text)).toHaveCount(0);
  };

  await tabTo(page, 'view-mine');
  await page.keyboard.press('Enter');
  await expect(cardWith(page, 'Mine, open')).toBeVisible();
  await runFromKeyboard('Mine, open', 'archive');
  // Polled until the change has reached the backend. The other list is then read just once, to
  // show that the nuvra moved and was not copied.
  await expect.poll(() => held('list_archived')).toContain('Mine, open');
  expect(await held('my_nuvras')).not.toContain('Mine, open');

  await tabTo(page, 'view-archived');
  await page.keyboard.press('Enter');
  await expect(cardWith(page, 'Mine, open')).toBeVisible();
  await runFromKeyboard('Mine, open', 'restore');
  await expect.poll(() => held('my_nuvras')).toContain('Mine, open');
  expect(await held('list_archived')).not.toContain('Mine, open');

  await tabTo(page, 'view-mine');
  await page.keyboard.press('Enter');
  await expect(cardWith(page, 'Mine, open')).toBeVisible();
  await runFromKeyboard('Mine, open', 'delete');
  await expect.poll(() => held('my_nuvras')).not.toContain('Mine, open');
  // Missing from both lists: deleting is not another way of archiving.
  expect(await held('list_archived')).not.toContain('Mine, open');

  // The mouse: a secondary click on a card offers the same sheet.
  await page.getByTestId('view-archived').click();
  // This is the nuvra that homeWithNuvras archived, untouched by the keyboard steps above.
  await cardWith(page, 'Mine, put away').click({ button: 'right' });
  await expect(sheet).toBeVisible();
  await expectCleanInBothLooks(page, 'actions sheet');
  await page.getByTestId('swipe-action-restore').click();
  await expect.poll(() => held('my_nuvras')).toContain('Mine, put away');
});
