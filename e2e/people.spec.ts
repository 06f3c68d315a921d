/*
 * Plays out the squad and the phone-number list on the Squads tab in browser pages. Other people's
 * moves come either from a second page or straight from backend calls, and in each test the two
 * sides meet through a nuvra before one asks the other to join a squad. Steps that save are
 * checked twice where it matters: on the screen, and in what the backend or localStorage then
 * holds. The last tests repeat the screens in two small windows and measure text and touch
 * targets.
 */
import type { Browser, Page } from '@playwright/test';

import { openApp as openAppAt } from './fixtures/app.js';
import type { Backend, Identity, Reply } from './fixtures/backend.js';
import { textFaults, touchTargetFaults } from './fixtures/fit.js';
import { expectCleanInBothLooks } from './fixtures/looks.js';
import { expect, test } from './fixtures/test.js';

/**
 * Takes the name of the imported helper, which is why that one is imported as openAppAt. The tests
 * here then give just browser, backend and branch, and each starts from the shell.
 */
const openApp = (browser: Browser, backend: Backend, branch: string) =>
  openAppAt(browser, backend, branch, 'nuvra-shell');

/** The Squads tab of the shell. */
const openPeople = async (page: Page) => {
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('my-people-screen')).toBeVisible();
};

/** A nuvra of `owner` answered by `responder`: the two have met. */
async function meet(backend: Backend, owner: Identity, responder: Identity) {
  const fired = await backend.api(
    'create_nuvra',
    { topic: 'just_talk', expires_minutes: 60, code: 'RTB' },
    owner,
  );
  // A reply without a nuvra makes this line throw, so a failed create stops the test here.
  const id = String((fired.nuvra as Reply).id);
  // The backend reports a refusal in the reply's error field, so it is checked here. Without this,
  // a failed meeting would show up much later, as a missing candidate or a refused request.
  expect(
    (await backend.api('respond_to_nuvra', { nuvra_id: id }, responder)).error,
  ).toBeUndefined();
  return id;
}

/**
 * Reads from the side of `as`: sharingOf(backend, b, a) gives what B lets A see, not the reverse.
 * The result is undefined when `buddy` is not in that user's list.
 */
const sharingOf = async (backend: Backend, as: Identity, buddy: Identity) => {
  const buddies = (await backend.api('list_buddies', {}, as)).buddies as Reply[];
  return buddies.find((b) => b.buddy_user_id === buddy.userId)?.my_sharing;
};

// Both people have a page because each step is checked from both sides. The steps build on each
// other: meeting, request, acceptance, sharing, and last the failed save, since nothing after it
// could reach the backend.
test('two people who met through a nuvra join each other’s squad and choose what to share', async ({
  browser,
  backend,
}) => {
  const a = await openApp(browser, backend, 'army');
  const b = await openApp(browser, backend, 'navy');
  await meet(backend, a, b);

  // A adds B from the add sheet; the request shows as sent.
  await openPeople(a.page);
  // The locator may match several empty slots, and Playwright refuses to click a locator with more
  // than one match, so the first is taken.
  await a.page.getByTestId('squad-empty-slot').first().click();
  await expect(a.page.getByRole('dialog', { name: 'Add to Squad' })).toBeVisible();
  // Waiting for the candidate means the scan below covers the loaded sheet.
  await expect(a.page.getByTestId(`candidate-${b.userId}`)).toBeVisible();
  await expectCleanInBothLooks(a.page, 'add sheet');
  await a.page.getByTestId(`candidate-${b.userId}`).click();
  await expect(a.page.getByText(`Request sent to ${b.callsign}`)).toBeVisible();
  await expect(a.page.getByTestId('requests-sent')).toContainText(b.callsign);

  // B accepts on the card; both see the other's slot.
  await openPeople(b.page);
  await expect(b.page.getByTestId('requests-pending')).toContainText(a.callsign);
  await expectCleanInBothLooks(b.page, 'squad with a request');
  await b.page.getByTestId(`buddy-accept-${a.userId}`).click();
  await expect(b.page.getByText(`${a.callsign} added to squad!`)).toBeVisible();
  await expect(b.page.getByTestId(`squad-slot-${a.userId}`)).toBeVisible();
  // A's page is refreshed by hand, so B's slot does not have to appear there by itself.
  await a.page.getByTestId('squad-refresh').click();
  // A locator is looked up anew at each use, so this one serves both checks below.
  const slotOfB = a.page.getByTestId(`squad-slot-${b.userId}`);
  await expect(slotOfB).toBeVisible();
  // A check for missing text passes at once on a slot not yet drawn, hence the visibility check
  // before it. The same slot must contain "Navy" once B shares the branch.
  await expect(slotOfB).not.toContainText('Navy');

  // B lets A see the branch; after a reload A's side shows it.
  await b.page.getByTestId(`squad-slot-${a.userId}`).click();
  await expect(b.page.getByRole('dialog', { name: a.callsign })).toBeVisible();
  const branchSwitch = b.page.getByRole('switch', { name: 'Branch' });
  await expect(branchSwitch).not.toBeChecked();
  await expectCleanInBothLooks(b.page, 'buddy details');
  await branchSwitch.click();
  await expect(branchSwitch).toBeChecked();
  // The switch can look checked before the save has arrived. Polling the backend makes sure the
  // new value is stored before A reloads; otherwise A might load the old one.
  await expect.poll(() => sharingOf(backend, b, a)).toMatchObject({ show_branch: true });
  await a.page.reload();
  await openPeople(a.page);
  await expect(a.page.getByTestId(`squad-slot-${b.userId}`)).toContainText('Navy');

  // With the backend gone, turning it off again fails: the switch goes back on, with a red bar.
  await backend.stop();
  // The switch is on from the step above, so this click tries to turn it off.
  await branchSwitch.click();
  await expect(b.page.getByTestId('message-bar')).toContainText('Could not save sharing');
  // The switch was checked before the click too, so this proves the return to "on" just because
  // the error bar was awaited first.
  await expect(branchSwitch).toBeChecked();
});

test('removing from the squad asks first; numbers stay on the phone; the game can be won', async ({
  browser,
  backend,
}) => {
  // Two browsers, five scans in two looks and a whole game played with pauses: a long story.
  test.slow();
  const a = await openApp(browser, backend, 'marines');
  const b = await openApp(browser, backend, 'airforce');
  // Here B owns the nuvra and A answers it; either direction counts as having met.
  await meet(backend, b, a);
  // The squad is set up through the backend, as the test above already covers the screens. B's
  // acceptance needs the request id from this reply.
  const asked = await backend.api('request_buddy', { buddy_id: b.userId }, a);
  await backend.api('respond_buddy', { buddy_request_id: asked.buddy_request_id, accept: true }, b);
  const { page } = a;
  await openPeople(page);

  // A long press asks; "Cancel" keeps the buddy, "Remove" removes them.
  const slot = page.getByTestId(`squad-slot-${b.userId}`);
  await expectCleanInBothLooks(page, 'squad');
  // The delay holds the mouse button down for 900 ms, which the slot takes as a long press. A
  // plain click on the same slot opens the buddy's details instead.
  await slot.click({ delay: 900 });
  await expect(page.getByText('Remove from Squad?')).toBeVisible();
  await expectCleanInBothLooks(page, 'remove dialog');
  await page.getByTestId('dialog-action-Cancel').click();
  await expect(slot).toBeVisible();
  await slot.click({ delay: 900 });
  await page.getByTestId('dialog-action-Remove').click();
  await expect(slot).toHaveCount(0);
  // Read as B: removing a buddy clears the other person's list as well.
  expect((await backend.api('list_buddies', {}, b)).buddies).toEqual([]);

  // A number added survives a reload, in the stored form, never sent anywhere.
  const sent: string[] = [];
  // Requests without a body give null, stored here as an empty string. The listener belongs to the
  // page, so it goes on collecting through the reload below.
  page.on('request', (r) => sent.push(r.postData() ?? ''));
  await page.getByTestId('people-tab-numbers').click();
  await expect(page.getByText('No contacts yet')).toBeVisible();
  await page.getByTestId('numbers-add').click();
  await expect(page.getByRole('dialog', { name: 'Add Contact' })).toBeVisible();
  await expect(page.getByTestId('contact-name')).toBeFocused();
  // A change of look while typing redraws the dialog in place: what was typed stays.
  await page.getByTestId('contact-name').fill('  Sponsor ');
  await expectCleanInBothLooks(page, 'add contact');
  await expect(page.getByTestId('contact-name')).toHaveValue('  Sponsor ');
  // The blanks around name and number are deliberate. The form trims them, so "  Sponsor " and "
  // 555 0100 " are stored together as "Sponsor|555 0100".
  await page.getByTestId('contact-phone').fill(' 555 0100 ');
  await page.getByTestId('contact-add').click();
  await expect(page.getByTestId('contact-card')).toContainText('Sponsor');
  await expectCleanInBothLooks(page, 'numbers');
  expect(await page.evaluate(() => localStorage.getItem('my_people'))).toBe('["Sponsor|555 0100"]');
  await page.reload();
  await openPeople(page);
  await page.getByTestId('people-tab-numbers').click();
  await expect(page.getByTestId('contact-card')).toHaveCount(1);
  await expect(page.getByTestId('contact-card')).toContainText('555 0100');
  // Other requests may well have been sent meanwhile; the check is that none of their bodies
  // contains the number.
  expect(sent.filter((body) => body.includes('555 0100'))).toEqual([]);

  // A game played to the end, pair by pair, takes at least six moves.
  await page.getByTestId('open-smoke-game').click();
  await expect(page.getByTestId('smoke-game-screen')).toBeVisible();
  await expectCleanInBothLooks(page, 'smoke game');
  await winGame(page);
  await expect(page.getByText('Smoke Cleared!')).toBeVisible();
  await page.getByTestId('dialog-action-Done').click();
  // Closing the dialog leaves the finished board in view, with the twelve cards counted as six
  // pairs.
  await expect(page.getByTestId('game-pairs')).toHaveText('6 / 6 pairs found');
  await expect(page.getByTestId('game-best')).toContainText('Best:');
});

/** Plays by memory: turns unknown cards, remembers each colour seen, and matches known pairs. */
async function winGame(page: Page) {
  // Maps a card's position, 0 to 11, to the colour it showed. Entries stay after a card is turned
  // back, and that is the memory the play relies on.
  const seen = new Map<number, string>();
  // The colour is the second part of the card's label, split at ", ": a label "x, y, z" gives "y".
  // A label without a second part gives an empty string.
  const colourOf = async (p: number) => {
    const label = (await page.getByTestId(`game-card-${p}`).getAttribute('aria-label')) ?? '';
    return label.split(', ')[1] ?? '';
  };
  const matched = async (p: number) =>
    ((await page.getByTestId(`game-card-${p}`).getAttribute('aria-label')) ?? '').endsWith(
      'matched',
    );
  // The colour is read straight after the click, while the card is face up.
  const turn = async (p: number) => {
    await page.getByTestId(`game-card-${p}`).click();
    const colour = await colourOf(p);
    seen.set(p, colour);
    return colour;
  };
  // A fixed pause after each second card, so that the next round reads the board once the pair has
  // been dealt with.
  const settled = () => page.waitForTimeout(1000);
  // With two cards to a colour, a round either clears a known pair, at most 6 times, or turns at
  // least one unseen card, at most 12 times. That is 18 rounds and one more to find the board
  // empty, so 40 leaves ample room and still ends a game that is stuck.
  for (let guard = 0; guard < 40; guard++) {
    const open: number[] = [];
    for (let p = 0; p < 12; p++) if (!(await matched(p))) open.push(p);
    if (open.length === 0) return;
    const known = open.filter((p) => seen.has(p));
    // Without q !== p each card would match itself. If cards 2 and 7 were both seen red and are
    // still open, pair becomes 2 and other 7.
    const pair = known.find((p) => known.some((q) => q !== p && seen.get(q) === seen.get(p)));
    if (pair !== undefined) {
      const other = known.find((q) => q !== pair && seen.get(q) === seen.get(pair))!;
      await turn(pair);
      await turn(other);
      await settled();
      continue;
    }
    // An unseen card must exist here: if every open card had been seen, a pair would have been
    // found above.
    const first = open.find((p) => !seen.has(p))!;
    const colour = await turn(first);
    // `known` was built before this turn, so the card just turned is not in it and cannot be taken
    // for its own partner.
    const partner = known.find((q) => seen.get(q) === colour);
    // With no known partner, the partner itself is still unseen, so there is at least one more
    // unseen card to turn.
    const second = partner ?? open.find((p) => p !== first && !seen.has(p))!;
    await turn(second);
    await settled();
  }
  throw new Error('the game did not end');
}

/** As long as a callsign may be. */
const LONG_CALLSIGN = 'Staff Sergeant Longname 123456';

// Text at 200 % is imitated by halving the window: 195 × 422 is half of 390 × 844.
for (const size of [
  { name: '320 px wide', width: 320, height: 640 },
  { name: '200 % of a phone', width: 195, height: 422 },
]) {
  test(`at ${size.name} the squad, the requests, the sharing choices and the numbers fit, with 44 px targets`, async ({
    browser,
    backend,
  }) => {
    const a = await openApp(browser, backend, 'army');
    const { page } = a;
    // In A's squad: a buddy with the longest callsign; asking to join: another; met: a third.
    const buddy = await backend.newUser({ branch: 'navy' });
    // The callsign is changed before the two meet, so that the squad, the details and the remove
    // dialog all show the 30-character one.
    await backend.api('change_callsign', { callsign: LONG_CALLSIGN }, buddy);
    await meet(backend, buddy, a);
    const asked = await backend.api('request_buddy', { buddy_id: buddy.userId }, a);
    await backend.api(
      'respond_buddy',
      { buddy_request_id: asked.buddy_request_id, accept: true },
      buddy,
    );
    const asker = await backend.newUser({ branch: 'marines' });
    await meet(backend, a, asker);
    // This request is left unanswered, so that A's screen has a pending one to measure.
    await backend.api('request_buddy', { buddy_id: a.userId }, asker);
    // This person has met A but no request passes between them, so they remain a candidate for the
    // add sheet.
    const met = await backend.newUser({ branch: 'airforce' });
    await meet(backend, met, a);

    await page.setViewportSize({ width: size.width, height: size.height });
    await openPeople(page);
    const screen = page.getByTestId('my-people-screen');
    const slot = page.getByTestId(`squad-slot-${buddy.userId}`);
    await expect(slot).toBeVisible();
    // A tile keeps one line; its name is the whole callsign.
    await expect(slot).toHaveAttribute('aria-label', LONG_CALLSIGN);
    await expect(page.getByTestId('requests-pending')).toBeVisible();
    expect(await touchTargetFaults(screen), 'squad').toEqual([]);
    // Squad tiles are left out because they hold the callsign to one line; the label check above
    // covers the full name.
    expect(await textFaults(screen, { except: '[data-testid^="squad-slot-"]' }), 'squad').toEqual(
      [],
    );

    await slot.click();
    const detail = page.getByRole('dialog', { name: LONG_CALLSIGN });
    await expect(detail.getByRole('switch', { name: 'Branch' })).toBeVisible();
    expect(await touchTargetFaults(detail), 'details').toEqual([]);
    expect(await textFaults(detail), 'details').toEqual([]);
    // The whole row is the switch: Space turns it on and off from the keyboard.
    const tours = detail.getByRole('switch', { name: 'Tours' });
    await tours.focus();
    await page.keyboard.press(' ');
    await expect(tours).toBeChecked();
    // The first save must reach the backend before the second press turns the switch off again.
    await expect.poll(() => sharingOf(backend, a, buddy)).toMatchObject({ show_tours: true });
    await page.keyboard.press(' ');
    await expect(tours).not.toBeChecked();
    await page.keyboard.press('Escape');
    // The details must be gone before the long press, or they would still cover the slot.
    await expect(detail).toHaveCount(0);

    await slot.click({ delay: 900 });
    const remove = page.getByRole('dialog', { name: 'Remove from Squad?' });
    await expect(remove).toContainText(LONG_CALLSIGN);
    expect(await textFaults(remove), 'remove dialog').toEqual([]);
    expect(await touchTargetFaults(remove), 'remove dialog').toEqual([]);
    await remove.getByTestId('dialog-action-Cancel').click();
    await expect(remove).toHaveCount(0);

    await page.getByTestId('squad-empty-slot').first().click();
    const add = page.getByRole('dialog', { name: 'Add to Squad' });
    await expect(add.getByTestId(`candidate-${met.userId}`)).toBeVisible();
    expect(await touchTargetFaults(add), 'add sheet').toEqual([]);
    expect(await textFaults(add), 'add sheet').toEqual([]);
    await add.getByTestId('add-sheet-close').click();
    await expect(add).toHaveCount(0);

    await page.getByTestId('people-tab-numbers').click();
    await page.getByTestId('numbers-add').click();
    const form = page.getByRole('dialog', { name: 'Add Contact' });
    await expect(form.getByTestId('contact-name')).toBeFocused();
    expect(await touchTargetFaults(form), 'add contact').toEqual([]);
    // A long hyphenated name and a number with an extension put the contact card under strain at
    // these widths.
    await form.getByTestId('contact-name').fill('Dr. Alexandra Montgomery-Whitfield');
    await form.getByTestId('contact-phone').fill('+1 (555) 010-0199 ext. 4821');
    await form.getByTestId('contact-add').click();
    await expect(page.getByTestId('contact-card')).toContainText('ext. 4821');
    // The same screen element holds the numbers once their tab is open, so the locator from the
    // squad checks is used again.
    expect(await touchTargetFaults(screen), 'numbers').toEqual([]);
    expect(await textFaults(screen), 'numbers').toEqual([]);
  });
}
