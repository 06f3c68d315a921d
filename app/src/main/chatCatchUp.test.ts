/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { ApiService } from '../api/ApiService';
import { catchUpChats, CLOCK_MARGIN_MS } from './chatCatchUp';
import {
  installNodeFetch,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './shell/testBackend';
import { UnreadTracker } from './unread';

// Applies to the hooks as well, so starting the backend in beforeAll has the same limit.
jest.setTimeout(60_000);
installNodeFetch();

/**
 * One backend serves the whole file and keeps its data between tests, so each test makes its own
 * users.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A user (a new one unless given), and a chat with someone who fired a nuvra the user answered. */
async function chatWithSomeone(known?: TestUser) {
  const user = known ?? (await backend.newUser({ branch: 'army' }));
  const other = await backend.newUser({ branch: 'army' });
  const fired = await backend.api(
    'create_nuvra',
    { topic: 'isolation', expires_minutes: 60 },
    other,
  );
  const nuvraId = String((fired.nuvra as Record<string, unknown>).id);
  // A refusal comes back as an error field in the reply, so it is checked here; otherwise a chat
  // that was never formed would surface only as a puzzling failure later.
  expect(
    (await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, user)).error,
  ).toBeUndefined();
  // Returns the backend's own timestamp for the message, which a scene can pass on as the point up
  // to which the open chat was shown.
  const write = async (who: TestUser, content: string) => {
    const sent = await backend.api('send_message', { nuvra_id: nuvraId, content }, who);
    return String((sent.message as Record<string, unknown>).created_at);
  };
  return { user, other, nuvraId, write };
}

type Chat = Awaited<ReturnType<typeof chatWithSomeone>>;

describe('catching up on chats after push delivery was lost', () => {
  test.each<{
    name: string;
    /** Runs after the loss; returns what the open chat had shown, if it was open. */
    meanwhile: (chat: Chat) => Promise<string | undefined>;
    /** The loss, from the moment the scene starts. */
    lostAfterMs?: number;
    unread: boolean;
  }>([
    {
      name: 'the other party wrote during the gap: unread',
      // The comma expression waits for the write and then gives undefined, meaning that no chat
      // was open.
      meanwhile: async ({ other, write }) => (await write(other, 'still there?'), undefined),
      unread: true,
    },
    {
      name: 'only the user wrote: nothing unread',
      meanwhile: async ({ user, write }) => (await write(user, 'on my way'), undefined),
      unread: false,
    },
    {
      name: 'the open chat already showed the message: nothing unread',
      // Gives back the timestamp of the newest message, so the seen mark equals it, and an equal
      // time must not count as unread.
      meanwhile: async ({ other, write }) => write(other, 'still there?'),
      unread: false,
    },
    {
      name: 'the open chat showed an older message, a newer one came: unread',
      // The mark stays at the first message, so the second one is newer than what was shown.
      meanwhile: async ({ other, write }) => {
        const shown = await write(other, 'hey');
        await write(other, 'still there?');
        return shown;
      },
      unread: true,
    },
    {
      name: 'written well before the loss (pushed while delivery worked): nothing unread',
      // The loss is put the margin plus 60 seconds after the scene starts. Even with the margin
      // taken off, the message is still about a minute older than the loss.
      meanwhile: async ({ other, write }) => (await write(other, 'hey'), undefined),
      lostAfterMs: CLOCK_MARGIN_MS + 60_000,
      unread: false,
    },
  ])('$name', async ({ meanwhile, lostAfterMs = 0, unread }) => {
    const chat = await chatWithSomeone();
    // Taken after the chat exists but before anything is written, so with the default of 0 the
    // scene's messages fall after the loss.
    const lostAt = Date.now() + lostAfterMs;
    const shown = await meanwhile(chat);
    const tracker = new UnreadTracker();
    // Has to come before the catch-up, which compares the messages with this mark.
    if (shown !== undefined) tracker._markSeen(chat.nuvraId, shown);

    const api = new ApiService(chat.user.userId, chat.user.secret, backend.endpoint);
    // The last argument tells whether the shell is still there.
    await catchUpChats(api, tracker, lostAt, () => true);
    // The snapshot covers the blink flag too: a chat found unread must also start the blinking.
    expect(tracker.getSnapshot()).toEqual(
      unread ? { unreadIds: [chat.nuvraId], blink: true } : { unreadIds: [], blink: false },
    );
  });

  test('every chat of the user is read; one already unread stays there once', async () => {
    const first = await chatWithSomeone();
    // Taken before either message is written, so both chats have something new.
    const lostAt = Date.now();
    // A second chat of the same user, with someone else.
    const second = await chatWithSomeone(first.user);
    // And a nuvra of the user's own that nobody answered: no chat to read.
    await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, first.user);
    await first.write(first.other, 'hey');
    await second.write(second.other, 'you ok?');

    const tracker = new UnreadTracker();
    // The first chat is already unread and also gets a new message, so the catch-up meets an id
    // that the set holds. It must keep its place and not appear twice.
    tracker.add(first.nuvraId);
    const api = new ApiService(first.user.userId, first.user.secret, backend.endpoint);
    // A spy without an implementation still calls the real method, so this only records which
    // chats are read.
    const read = jest.spyOn(ApiService.prototype, 'getMessages');
    await catchUpChats(api, tracker, lostAt, () => true);
    expect(tracker.unreadIds).toEqual([first.nuvraId, second.nuvraId]);
    // Sorted on both sides because the order of reading does not matter. Exactly two ids means
    // that each chat is read once and the unanswered nuvra not at all.
    expect(read.mock.calls.map(([id]) => id).sort()).toEqual(
      [first.nuvraId, second.nuvraId].sort(),
    );
  });

  test('a shell that has gone marks nothing; a failing backend leaves the set as it was', async () => {
    const chat = await chatWithSomeone();
    const lostAt = Date.now();
    await chat.write(chat.other, 'still there?');
    const api = new ApiService(chat.user.userId, chat.user.secret, backend.endpoint);

    const gone = new UnreadTracker();
    // There is a message to find, so the empty result comes from the shell being reported as gone.
    await catchUpChats(api, gone, lostAt, () => false);
    expect(gone.unreadIds).toEqual([]);

    const offline = new UnreadTracker();
    offline.add('kept');
    // Nothing is expected to answer at this local address, so the requests fail.
    const unreachable = new ApiService(chat.user.userId, chat.user.secret, 'http://127.0.0.1:9/');
    // Awaited without a catch, so the test also requires that the failure is not thrown to the
    // caller.
    await catchUpChats(unreachable, offline, lostAt, () => true);
    expect(offline.unreadIds).toEqual(['kept']);
  });
});
