/*
 * Drives the chat screen through its test ids against a fake backend, and checks both what is
 * drawn and which requests were sent. Each test supplies handlers by action name; a shared helper
 * adds quiet defaults, mounts the screen behind a home page and opens it. Tests then type, press
 * or raise the refresh signal, and wait for the replies to show. Handlers that must answer
 * differently over time count their own calls, so the order of loads within a test matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RefreshSignal } from '../main/refreshSignal';
import { clearOutbox } from '../outbox';
import { css } from '../ui/colors';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from '../ui/look';
import { ThemeProvider } from '../ui/theme';
import { ChatScreen } from './ChatScreen';
import { StackWith } from './fire/testNavigator';
import {
  clearMessageBar,
  deferred,
  paramsOf,
  testBackend,
  withHosts,
  type Handler,
} from './home/testBackend';

/**
 * The conversation used unless a test passes its own. Its id comes back as nuvra_id in requests,
 * 'u-other' is matched by the buddy entries below, and the underscore in the topic is there for
 * the title test.
 */
const NUVRA = {
  id: 'n1',
  topic: 'va_issues',
  other_user_id: 'u-other',
  other_callsign: 'GHOST',
  other_branch: 'navy',
};

/**
 * Builds a backend message whose minute sets its place in time: msg('a', false, 1) has the content
 * 'text a' and the time 10:01:00. Use minutes from 0 to 59, since a larger one would not be a
 * valid time.
 */
const msg = (id: string, mine: boolean, minute: number, content = `text ${id}`) => ({
  id,
  content,
  is_mine: mine,
  callsign: mine ? 'ME' : 'GHOST',
  created_at: `2026-12-01T10:${String(minute).padStart(2, '0')}:00Z`,
});

/**
 * Expected for the message bar when the backend refuses something, and for the character counter
 * at its limit.
 */
const RED = 'rgba(239,68,68,1)';

// The bar and the outbox are cleared outside any rendered screen, so that a notice or a waiting
// message left by one test can't turn up in the next.
beforeEach(async () => {
  clearMessageBar();
  await clearOutbox('u-me');
});

/**
 * Answers for the requests the screen makes by itself when it opens: no messages, no buddies, an
 * ordinary user.
 */
const quiet: Record<string, Handler> = {
  get_messages: () => ({ messages: [] }),
  list_buddies: () => ({ buddies: [] }),
  get_profile: () => ({ profile: { role: 'user' } }),
};

/**
 * Mounts the chat and returns once its screen is there. That doesn't mean the first load has been
 * drawn, so tests that need its messages wait for the bubbles themselves.
 */
async function open(
  handlers: Record<string, Handler>,
  nuvra: Record<string, unknown> = NUVRA,
  onRead?: (newestAt: string | undefined) => void,
) {
  // The test's handlers are spread last, so they replace the quiet ones of the same name.
  const backend = testBackend({ ...quiet, ...handlers });
  const refreshSignal = new RefreshSignal();
  await render(
    withHosts(
      <StackWith
        page={() => (
          <ChatScreen
            api={backend.api}
            nuvra={nuvra}
            refreshSignal={refreshSignal}
            onRead={onRead}
          />
        )}
      />,
    ),
  );
  await fireEvent.press(await screen.findByTestId('home-page'));
  await screen.findByTestId('chat-screen');
  return { backend, refreshSignal };
}

/**
 * The text of each bubble in the order drawn. A bubble without children gives the number 0 instead
 * of a string, which is why the caller wraps the value in String.
 */
const bubbles = () =>
  screen.queryAllByTestId('chat-bubble').map((b) => b.children.length && textOf(b));
/**
 * Collects the strings below a node, depth first. Two neighbouring texts 'x' and 'y' come out as
 * 'x|y', so the part before the first bar is the first text in the bubble.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('|');
}

describe('ChatScreen looks', () => {
  // Renders by hand instead of through the shared helper, because the theme provider has to sit
  // around the whole tree and be rendered again with another value.
  test('a change of look redraws the chat in place: the typed text stays, the colours follow', async () => {
    const backend = testBackend({
      ...quiet,
      get_messages: () => ({ messages: [msg('1', true, 1)] }),
    });
    // Signal, backend and page function are created once, outside the function that builds the
    // tree, so the rerenders differ in nothing but the contrast setting.
    const refreshSignal = new RefreshSignal();
    const page = () => <ChatScreen api={backend.api} nuvra={NUVRA} refreshSignal={refreshSignal} />;
    const app = (highContrast: boolean) => (
      <ThemeProvider highContrast={highContrast}>
        {withHosts(<StackWith page={page} />)}
      </ThemeProvider>
    );
    const { rerender } = await render(app(false));
    await fireEvent.press(await screen.findByTestId('home-page'));
    await screen.findByTestId('chat-bubble');
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'half a thought');
    // The first render is in the default look, so the loop goes to high contrast and back. The
    // draft is checked in both rounds because a screen that was mounted afresh could have the
    // right colours and still have lost the text.
    for (const [highContrast, palette] of [
      [true, HIGH_CONTRAST_PALETTE],
      [false, DEFAULT_PALETTE],
    ] as const) {
      await rerender(app(highContrast));
      expect(screen.getByTestId('chat-input').props.value).toBe('half a thought');
      expect(screen.getByTestId('chat-send')).toHaveStyle({ backgroundColor: css(palette.orange) });
      expect(screen.getByTestId('chat-input')).toHaveStyle({ color: css(palette.text) });
    }
  });
});

describe('ChatScreen title', () => {
  test('callsign falls back to the owner, then "Unknown"; topic "chat" when absent', async () => {
    // Has neither callsign nor topic, so both parts of the title reach their last fallback.
    await open({}, { id: 'n2' });
    expect(screen.getByTestId('chat-callsign')).toHaveTextContent('Unknown');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('chat  •', { exact: false });
  });

  test('the topic shows with spaces', async () => {
    await open({});
    expect(screen.getByTestId('chat-callsign')).toHaveTextContent('GHOST');
    // Compares the raw child string, so the two spaces on each side of the dot count, including
    // those at the end.
    expect(screen.getByTestId('chat-subtitle').props.children).toBe('va issues  •  ');
  });
});

describe('ChatScreen messages', () => {
  test('a refresh asks for newer ones only and shows a repeated id once', async () => {
    // Counts the loads. The first gets a and b; each later one gets b again together with c.
    let round = 0;
    const { backend, refreshSignal } = await open({
      get_messages: () =>
        ++round === 1
          ? { messages: [msg('a', false, 1), msg('b', true, 2)] }
          : { messages: [msg('b', true, 2), msg('c', false, 3)] },
    });
    await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(2));
    await act(() => refreshSignal.increment());
    // Three and not four: b came in both replies and its id is already shown.
    await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(3));
    // The opening load carries no "after". The refresh sends 10:02, the time of b, which is the
    // newest message held by then.
    expect(backend.bodies('get_messages').map(paramsOf)).toEqual([
      { nuvra_id: 'n1' },
      { nuvra_id: 'n1', after: '2026-12-01T10:02:00Z' },
    ]);
    // Checks the order as well as the number: the new message goes to the end and the repeated one
    // keeps its place.
    expect(bubbles().map((b) => String(b).split('|')[0])).toEqual(['text a', 'text b', 'text c']);
  });

  test('the callsign heads each run of the other party’s messages', async () => {
    // The runs are a and b, then c of one's own, then d. A header belongs on a and on d; b
    // continues a run, and c is the user's message.
    await open({
      get_messages: () => ({
        messages: [msg('a', false, 1), msg('b', false, 2), msg('c', true, 3), msg('d', false, 4)],
      }),
    });
    await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(4));
    expect(screen.getAllByText('GHOST', { exact: true }).length).toBe(1 + 2); // title + two headers
  });

  test('an empty history and a refresh while empty never send "after"', async () => {
    const { backend, refreshSignal } = await open({});
    expect(screen.getByText('No messages yet')).toBeTruthy();
    await act(() => refreshSignal.increment());
    await waitFor(() => expect(backend.bodies('get_messages')).toHaveLength(2));
    // Looks for the key itself, so even an "after" without a value would fail the test.
    expect(backend.bodies('get_messages').every((b) => !('after' in b))).toBe(true);
  });

  test('a sent message shows at once, then the full list replaces it', async () => {
    // Holds the reply back, which keeps the send in progress long enough to check the state in
    // between.
    const sendReply = deferred();
    let round = 0;
    const { backend } = await open({
      send_message: () => sendReply.promise,
      get_messages: () =>
        ++round === 1 ? { messages: [] } : { messages: [msg('m1', true, 5, 'hello')] },
    });
    await fireEvent.changeText(screen.getByTestId('chat-input'), '  hello  ');
    await fireEvent.press(screen.getByTestId('chat-send'));
    // The reply is still pending here, so this bubble comes from the screen itself. The input is
    // already empty and the sending mark is shown.
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-sending')).toBeTruthy();
    await act(async () => sendReply.resolve({ ok: true }));
    await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
    // The reload brings the stored message m1 with the same text. One bubble means it took the
    // place of the temporary one instead of joining it.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
    // The content goes out without the spaces typed around it. The client id is random, so only
    // its form is checked: 36 characters of hex digits and dashes.
    expect(paramsOf(backend.bodies('send_message')[0])).toEqual({
      nuvra_id: 'n1',
      content: 'hello',
      client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The load after the send asks without "after", for the whole list.
    expect(paramsOf(backend.bodies('get_messages')[1])).toEqual({ nuvra_id: 'n1' });
  });

  test('tells the shell the newest stored time it shows: on a load, a refresh and after a send', async () => {
    const read = jest.fn();
    // One reply per load, in order: the opening, the refresh, and the reload after the send. Any
    // load beyond these would get an empty list.
    const replies = [
      [msg('a', false, 1)],
      [msg('b', false, 2)],
      // The other party wrote while the message was being sent: the reload shows it too.
      [msg('a', false, 1), msg('b', false, 2), msg('m1', true, 3, 'hello'), msg('c', false, 4)],
    ];
    let round = 0;
    const { refreshSignal } = await open(
      {
        send_message: () => ({ ok: true }),
        get_messages: () => ({ messages: replies[round++] ?? [] }),
      },
      NUVRA,
      read,
    );
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await act(() => refreshSignal.increment());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(4));
    // The third time is 10:04, from c, and not 10:03 from the user's own message, because the
    // newest stored one counts whoever wrote it. Comparing all calls also shows that the bubble
    // still being sent is not reported with a time of its own.
    expect(read.mock.calls).toEqual([
      ['2026-12-01T10:01:00Z'],
      ['2026-12-01T10:02:00Z'],
      ['2026-12-01T10:04:00Z'],
    ]);
  });

  test('a transport failure keeps the message waiting after the others, until it is deleted', async () => {
    const { backend } = await open({
      get_messages: () => ({ messages: [msg('m1', false, 1, 'hi')] }),
      // Throwing plays the part of a lost connection. A refusal is a normal reply with an error
      // field, and the screen treats the two differently.
      send_message: () => {
        throw new Error('offline');
      },
    });
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'are you there');
    await fireEvent.press(screen.getByTestId('chat-send'));
    const waiting = await screen.findByTestId('chat-waiting');
    expect(waiting).toHaveTextContent('are you there', { exact: false });
    expect(waiting).toHaveTextContent('Waiting for signal…', { exact: false });
    // The pattern matches both kinds of row in the order of the tree, which proves that the
    // waiting one comes last.
    const rows = screen.getAllByTestId(/^chat-(bubble|waiting)$/).map((r) => r.props.testID);
    expect(rows).toEqual(['chat-bubble', 'chat-waiting']);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // Waiting for a connection is shown in the row itself, so no error bar appears and the input
    // stays empty for the next message.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    const delete_ = screen.getByRole('button', { name: 'Delete waiting message' });
    await fireEvent.press(delete_);
    await waitFor(() => expect(screen.queryByTestId('chat-waiting')).toBeNull());
    // Just the first attempt: deleting the waiting message causes no further send.
    expect(backend.bodies('send_message')).toHaveLength(1);
  });

  // Each row gives a name for the title, the backend's reply and a pattern for the text in the
  // bar. Unlike a lost connection, a refusal leaves no waiting row; the text returns to the input
  // to be changed.
  test.each<[string, Handler, RegExp]>([
    ['a refusal', () => ({ error: 'content must be at most 4000 characters' }), /^content must/],
  ])('%s takes the message back into the input and says why in red', async (_, reply, bar) => {
    const { backend } = await open({ send_message: reply });
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'are you there');
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText(bar)).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: RED });
    expect(screen.getByTestId('chat-input').props.value).toBe('are you there');
    expect(screen.queryAllByTestId('chat-bubble')).toHaveLength(0);
    expect(backend.bodies('get_messages')).toHaveLength(1); // the opening load only
  });

  test.each<[string, Handler]>([
    ['fails in transport', () => Promise.reject(new Error('offline'))],
    ['is refused', () => ({ error: 'database busy' })],
  ])('a delivered message stays when the reload after it %s', async (_, reload) => {
    // Picks the reply by load: the first is the empty opening, the second is the failing reload
    // after the send, and the third is the refresh.
    let round = 0;
    const { backend, refreshSignal } = await open({
      // This reply contains the stored message, with its id and the time 10:05, so the screen has
      // the record even though the reload brings nothing.
      send_message: () => ({ message: msg('m1', true, 5, 'made it') }),
      get_messages: (body) =>
        ++round === 1 ? { messages: [] } : round === 2 ? reload(body) : { messages: [] },
    });
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'made it');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
    expect(screen.getByText('made it')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // The message did arrive, so a failed reload raises no error that could make the user send it
    // again.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The bubble is the backend's record now: the next load asks after its time.
    await act(() => refreshSignal.increment());
    await waitFor(() => expect(backend.bodies('get_messages')).toHaveLength(3));
    expect(paramsOf(backend.bodies('get_messages')[2])).toEqual({
      nuvra_id: 'n1',
      after: '2026-12-01T10:05:00Z',
    });
    // An empty reply to a request with "after" means nothing new, and the bubble shown before
    // remains.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
  });

  test('the input stops at 4000 characters and counts near the limit', async () => {
    await open({});
    // Looks the input up again at every use, so each check sees the props of the latest render.
    const input = () => screen.getByTestId('chat-input');
    expect(input().props.maxLength).toBe(4000);
    // One character short of where the counter starts. It appears at 3600, nine tenths of 4000,
    // and turns red at 4000 itself.
    await fireEvent.changeText(input(), 'x'.repeat(3599));
    expect(screen.queryByTestId('chat-counter')).toBeNull();
    await fireEvent.changeText(input(), 'x'.repeat(3600));
    expect(screen.getByTestId('chat-counter')).toHaveTextContent('3600/4000');
    await fireEvent.changeText(input(), 'x'.repeat(4000));
    expect(screen.getByTestId('chat-counter')).toHaveStyle({ color: RED });
  });

  test('only spaces send nothing and keep the input', async () => {
    const { backend } = await open({});
    await fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(backend.bodies('send_message')).toEqual([]);
    // The spaces are neither trimmed nor cleared, as nothing was sent.
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
  });
});

describe('ChatScreen squad', () => {
  test('without other_user_id: no status check, "No match to add", the menu sends nothing', async () => {
    const { backend } = await open({}, { id: 'n1', callsign: 'OWNER' });
    await fireEvent.press(screen.getByTestId('squad-add'));
    expect(screen.getByText('No match to add')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('chat-menu'));
    await fireEvent.press(screen.getByTestId('chat-menu-flag'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Leaves out the two loads expected on opening. Any buddy request, status check or flag would
    // remain in the list and fail the comparison.
    expect(backend.actions().filter((a) => a !== 'get_messages' && a !== 'get_profile')).toEqual(
      [],
    );
  });

  test('an incoming request opens the dialog; accepting puts the two in one squad', async () => {
    const { backend } = await open({
      // Pending with is_requester false means the other party asked. The entry counts for this
      // chat because buddy_user_id equals the nuvra's other_user_id.
      list_buddies: () => ({
        buddies: [{ id: 'r9', buddy_user_id: 'u-other', status: 'pending', is_requester: false }],
      }),
      respond_buddy: () => ({ ok: true }),
    });
    // Nothing has been pressed yet: the dialog opens by itself once the buddy list shows the
    // request.
    expect(await screen.findByText('GHOST\nwants to join your Squad')).toBeTruthy();
    expect(screen.getByTestId('dialog-title-text')).toHaveStyle({
      textAlign: 'center',
      fontSize: 16,
    });
    expect(screen.getByTestId('dialog-title')).toHaveStyle({ justifyContent: 'center' });
    expect(screen.getByTestId('squad-incoming')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('squad-accept'));
    expect(await screen.findByText('GHOST added to your squad!')).toBeTruthy();
    expect(screen.getByTestId('squad-in')).toBeTruthy();
    // The id sent back is that of the request, r9, not that of the user.
    expect(paramsOf(backend.bodies('respond_buddy')[0])).toEqual({
      buddy_request_id: 'r9',
      accept: true,
    });
  });

  test('"Later" brings the dialog back at the next refresh; a refusal changes nothing', async () => {
    const { refreshSignal } = await open({
      list_buddies: () => ({
        buddies: [{ id: 'r9', buddy_user_id: 'u-other', status: 'pending', is_requester: false }],
      }),
      respond_buddy: () => ({ error: 'Request not found' }),
    });
    await fireEvent.press(await screen.findByTestId('squad-later'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // "Later" sends no answer, so the request is still pending in the reply to this refresh and
    // the dialog returns.
    await act(() => refreshSignal.increment());
    await fireEvent.press(await screen.findByTestId('squad-decline'));
    expect(await screen.findByText('Request not found')).toBeTruthy();
    // The decline was refused, so the indicator goes on showing an open request.
    expect(screen.getByTestId('squad-incoming')).toBeTruthy();
  });

  test('"Add to Squad" sends the request and turns into the hourglass', async () => {
    const { backend } = await open({ request_buddy: () => ({ ok: true }) });
    await fireEvent.press(await screen.findByTestId('squad-add'));
    // The quiet buddy list is empty, so the indicator offers "add"; after the reply it switches to
    // the sent state.
    expect(await screen.findByText('Squad request sent!')).toBeTruthy();
    expect(screen.getByTestId('squad-sent')).toBeTruthy();
    expect(paramsOf(backend.bodies('request_buddy')[0])).toEqual({
      buddy_id: 'u-other',
      nuvra_id: 'n1',
    });
  });
});

describe('ChatScreen moderation menu', () => {
  // Each row pairs a role with the menu entries it may see, in menu order. Comparing the full list
  // also proves that the entries of higher roles are absent.
  test.each([
    ['admin', ['crisis', 'flag', 'vouch', 'promote']],
    ['mod', ['crisis', 'flag', 'vouch']],
    ['user', ['crisis', 'flag']],
  ])('a %s sees %p', async (role, entries) => {
    const { backend } = await open({ get_profile: () => ({ profile: { role } }) });
    await waitFor(() => expect(backend.bodies('get_profile')).toHaveLength(1));
    // The wait above ends when the role has been asked for. This empty act lets the reply reach
    // the screen, so the menu opens with the entries of the role and not those shown before it was
    // known.
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('chat-menu'));
    const shown = screen.getAllByTestId(/^chat-menu-(crisis|flag|vouch|promote)$/);
    expect(shown.map((n) => n.props.testID)).toEqual(entries.map((e) => `chat-menu-${e}`));
  });

  // Columns: menu entry, confirm button, reply, expected text, bar colour, backend action. An
  // error is shown in the backend's own words on red; a reply without an error counts as success
  // and has a text and colour for each action.
  test.each([
    ['flag', 'Flag', { error: 'Already flagged' }, 'Already flagged', RED, 'flag_user'],
    ['vouch', 'Vouch', { error: 'Mods only' }, 'Mods only', RED, 'vouch_vet'],
    ['promote', 'Promote', { error: 'Admins only' }, 'Admins only', RED, 'set_role'],
    ['flag', 'Flag', {}, 'User flagged for review', 'rgba(30,58,95,1)', 'flag_user'],
    ['vouch', 'Vouch', {}, 'GHOST verified as veteran', 'rgba(26,58,26,1)', 'vouch_vet'],
    ['promote', 'Promote', {}, 'GHOST promoted to Moderator', 'rgba(26,42,58,1)', 'set_role'],
  ])('%s answered %p shows %p', async (entry, confirm, reply, text, background, action) => {
    const { backend } = await open({
      // The admin row above is the one that has all three entries, so this role serves every case.
      get_profile: () => ({ profile: { role: 'admin' } }),
      flag_user: () => reply,
      vouch_vet: () => reply,
      set_role: () => reply,
    });
    await waitFor(() => expect(backend.bodies('get_profile')).toHaveLength(1));
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('chat-menu'));
    await fireEvent.press(screen.getByTestId(`chat-menu-${entry}`));
    await fireEvent.press(await screen.findByTestId(`dialog-action-${confirm}`));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: background });
    // All three actions share the same reply, so this check is what ties the menu entry to its own
    // action, sent once.
    expect(backend.bodies(action)).toHaveLength(1);
  });

  // An ordinary user has the flag entry too, so the default role is enough here.
  test('"Cancel" sends nothing', async () => {
    const { backend } = await open({});
    await fireEvent.press(screen.getByTestId('chat-menu'));
    await fireEvent.press(screen.getByTestId('chat-menu-flag'));
    await fireEvent.press(await screen.findByTestId('dialog-action-Cancel'));
    expect(backend.bodies('flag_user')).toEqual([]);
  });
});
