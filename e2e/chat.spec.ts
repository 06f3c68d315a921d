/*
 * Plays a conversation between two users: an owner who exists only in the backend and acts through
 * its API, and one in a browser who answers the owner's nuvra from its card. The first test
 * follows a message at the length limit and one the backend refuses. The second repeats the chat
 * at two small sizes and measures the squad request, the chat and its menu. In both, the nuvra has
 * to be created before the browser user can find its card, and the chat opens only after the
 * answer is confirmed.
 */
import { openApp } from './fixtures/app.js';
import { textFaults, touchTargetFaults } from './fixtures/fit.js';
import { expect, test } from './fixtures/test.js';

/**
 * Written as rgb() because toHaveCSS compares the computed style, where the browser reports
 * colours in that form.
 */
const RED = 'rgb(239, 68, 68)';

test('the chat input holds what the backend takes; a refused message comes back to the input', async ({
  browser,
  backend,
}) => {
  const owner = await backend.newUser({ branch: 'army' });
  const fired = await backend.api(
    'create_nuvra',
    { topic: 'isolation', expires_minutes: 60, message: 'Anyone up?' },
    owner,
  );
  // If the nuvra were refused, the test would otherwise fail later, on a card that never appears.
  expect(fired.error).toBeUndefined();

  const a = await openApp(browser, backend, 'navy', 'home-screen');
  // The card's test id carries a part the test does not know, so the card is found by its message
  // instead.
  const card = a.page.locator('[data-testid^="card-"]').filter({ hasText: 'Anyone up?' });
  await card.getByTestId(/-respond$/).click();
  await a.page.getByTestId('respond-confirm').click();
  await expect(a.page.getByTestId('chat-screen')).toBeVisible();
  const input = a.page.getByTestId('chat-input');

  // Typing stops at the backend's limit, and the counter says so.
  await input.fill('x'.repeat(3998));
  // Real key presses, unlike fill, reach the limit one character at a time: 3998 + 4 would be
  // 4002, so "a" and "b" are kept and "c" and "d" are dropped.
  await input.pressSequentially('abcd');
  await expect(input).toHaveValue('x'.repeat(3998) + 'ab');
  await expect(a.page.getByTestId('chat-counter')).toHaveText('4000/4000');
  await a.page.getByTestId('chat-send').click();
  await expect(a.page.getByTestId('chat-bubble')).toHaveCount(1);
  await expect(input).toHaveValue('');
  const nuvraId = String((fired.nuvra as Record<string, unknown> | undefined)?.id ?? '');
  // Read as the owner, to show that the whole text reached the other side. The list holds a single
  // length, 4000: nothing was cut, and the nuvra's own opening words are not counted among the
  // messages.
  const seen = await backend.api('get_messages', { nuvra_id: nuvraId }, owner);
  expect((seen.messages as Array<{ content: string }>).map((m) => m.content.length)).toEqual([
    4000,
  ]);

  // A right-to-left override is refused: the words are not lost, the refusal shows in red.
  const refused = 'see you \u202Eat noon';
  await input.fill(refused);
  await a.page.getByTestId('chat-send').click();
  const bar = a.page.getByTestId('message-bar');
  await expect(bar).toContainText('content');
  await expect(bar).toHaveCSS('background-color', RED);
  await expect(input).toHaveValue(refused);
  await expect(a.page.getByTestId('chat-bubble')).toHaveCount(1);
});

/** As long as a callsign may be: it must wrap in the title, never lose its end. */
const LONG_CALLSIGN = 'Staff Sergeant Longname 123456';

// Each size declares its own test, with its own owner and nuvra.
for (const size of [
  { name: '320 px wide', width: 320, height: 640 },
  { name: '200 % of a phone', width: 195, height: 422 },
]) {
  test(`at ${size.name} the chat, its menu and the squad request fit, with 44 px targets`, async ({
    browser,
    backend,
  }) => {
    const owner = await backend.newUser({ branch: 'army' });
    // The callsign is changed before the nuvra is answered, so the chat title is drawn with the
    // long name from the start.
    expect(
      (await backend.api('change_callsign', { callsign: LONG_CALLSIGN }, owner)).error,
    ).toBeUndefined();
    const fired = await backend.api(
      'create_nuvra',
      { topic: 'isolation', expires_minutes: 60, message: 'Anyone up tonight?' },
      owner,
    );
    const nuvraId = String((fired.nuvra as Record<string, unknown>).id);
    const a = await openApp(browser, backend, 'navy', 'home-screen');
    const { page } = a;
    const card = page.locator('[data-testid^="card-"]').filter({ hasText: 'Anyone up tonight?' });
    await card.getByTestId(/-respond$/).click();
    await page.getByTestId('respond-confirm').click();
    const chat = page.getByTestId('chat-screen');
    await expect(chat).toBeVisible();
    // The window shrinks only once the chat is open; what is measured from here on is the chat and
    // what opens over it, not the way there.
    await page.setViewportSize({ width: size.width, height: size.height });

    // The owner asks the one who answered into the squad, then writes: the chat hears of it and
    // puts the request before them.
    expect(
      (await backend.api('request_buddy', { buddy_id: a.userId, nuvra_id: nuvraId }, owner)).error,
    ).toBeUndefined();
    await backend.api(
      'send_message',
      { nuvra_id: nuvraId, content: 'Thanks for picking up.' },
      owner,
    );
    const asked = page.getByRole('dialog');
    await expect(asked.getByTestId('squad-later')).toBeVisible();
    expect(await touchTargetFaults(asked), 'squad request').toEqual([]);
    expect(await textFaults(asked), 'squad request').toEqual([]);
    // Later closes the dialog without answering: the request must still stand in the chat, which
    // the check for squad-incoming below relies on.
    await asked.getByTestId('squad-later').click();
    await expect(asked).toHaveCount(0);

    await page.getByTestId('chat-input').fill('Glad to. What is keeping you up?');
    await page.getByTestId('chat-send').click();
    // One bubble is the owner's message, the other this reply. Waiting for both means the chat is
    // measured with its content in place.
    await expect(page.getByTestId('chat-bubble')).toHaveCount(2);
    await expect(page.getByTestId('chat-callsign')).toHaveText(LONG_CALLSIGN);
    await expect(page.getByTestId('squad-incoming')).toBeVisible();
    expect(await touchTargetFaults(chat), 'chat').toEqual([]);
    expect(await textFaults(chat), 'chat').toEqual([]);

    await page.getByTestId('chat-menu').click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem').first()).toHaveText(/Call Veterans Crisis Line/);
    expect(await touchTargetFaults(menu), 'menu').toEqual([]);
    expect(await textFaults(menu), 'menu').toEqual([]);
    // The menu sits in a dialog named after its button, which Escape closes.
    await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
  });
}
