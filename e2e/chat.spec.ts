import { openApp } from './fixtures/app.js';
import { expect, test } from './fixtures/test.js';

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
  expect(fired.error).toBeUndefined();

  const a = await openApp(browser, backend, 'navy', 'home-screen');
  const card = a.page.locator('[data-testid^="card-"]').filter({ hasText: 'Anyone up?' });
  await card.getByTestId(/-respond$/).click();
  await a.page.getByTestId('respond-confirm').click();
  await expect(a.page.getByTestId('chat-screen')).toBeVisible();
  const input = a.page.getByTestId('chat-input');

  // Typing stops at the backend's limit, and the counter says so.
  await input.fill('x'.repeat(3998));
  await input.pressSequentially('abcd');
  await expect(input).toHaveValue('x'.repeat(3998) + 'ab');
  await expect(a.page.getByTestId('chat-counter')).toHaveText('4000/4000');
  await a.page.getByTestId('chat-send').click();
  await expect(a.page.getByTestId('chat-bubble')).toHaveCount(1);
  await expect(input).toHaveValue('');
  const nuvraId = String((fired.nuvra as Record<string, unknown> | undefined)?.id ?? '');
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
