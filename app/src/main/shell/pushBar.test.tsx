/*
 * Sends push messages through the real foreground handler into the real bar functions and inspects
 * what the mounted host draws. Only the shell's other actions are stubbed, so a case covers both
 * the choice between chat bar and plain notice and the resulting look. Fake timers let the tests
 * step through the time a bar stays up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PushMessage } from '../../platform/push';
import { css } from '../../ui/colors';
import { MessageBarHost } from '../../ui/messageBar';
import { lookupTheme } from '../../ui/branchThemes';
import { makeForegroundHandler } from '../push';
import { announceNotice, announcePush } from './pushBar';

const navy = lookupTheme('navy');

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Timers still pending, such as a bar's hide, run inside `act` because they may update mounted
  // components, and before the real clock returns, since the fake one takes its queue with it.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Runs one message through the foreground handler, whose announcement draws the push bar. */
async function deliver(
  notification: PushMessage['notification'],
  onOpen = jest.fn(),
  data: PushMessage['data'] = { type: 'new_message', nuvra_id: 'A' },
) {
  await render(<MessageBarHost />);
  const handle = makeForegroundHandler({
    refresh: () => {},
    playSound: () => {},
    loadNuvraCount: () => {},
    addUnread: () => {},
    // The id is bound here, so `onOpen` receives the chat of the message that raised the bar and a
    // test can check which chat would open.
    announce: (title, body, nuvraId) => announcePush(navy, title, body, () => onOpen(nuvraId)),
    notify: announceNotice,
    redraw: () => {},
  });
  await act(async () => handle({ data, notification }));
  return onOpen;
}

describe('push bar', () => {
  it.each([
    [
      'nuvra_expired',
      'No one took the watch this time. If you need someone now, call 988 and press 1.',
    ],
    ['flag_resolved', 'Your report was reviewed. Thank you for looking out.'],
  ])('shows the %s notice as it came, with nothing to open', async (type, body) => {
    // The data carries a chat id on purpose: the type alone must keep the handler from announcing
    // a chat, so no action may appear.
    const onOpen = await deliver({ title: 'ignored', body }, jest.fn(), { type, nuvra_id: 'A' });
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent(body);
    expect(screen.queryByTestId('message-bar-action')).toBeNull();
    // Seven seconds is past the five a chat bar stays, so this notice must outlast it.
    await act(async () => jest.advanceTimersByTime(7000));
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('shows a white chat icon, the bold title and the body cut to one line', async () => {
    const body = 'are you there? '.repeat(20);
    await deliver({ title: 'Bravo1', body });
    const icon = screen.getByTestId('push-bar-icon');
    expect(icon).toHaveStyle({ fontSize: 18, color: css(0xffffffff) });
    expect(StyleSheet.flatten(icon.props.style).fontFamily).toMatch(/material/i);
    // An icon is drawn as one character of the icon font, so the expected text is the glyph's code
    // point turned into a string.
    expect(icon).toHaveTextContent(
      String.fromCodePoint(Number(MaterialIcons.glyphMap['chat-bubble'])),
    );
    expect(screen.getByTestId('push-bar-title')).toHaveTextContent('Bravo1');
    expect(screen.getByTestId('push-bar-title')).toHaveStyle({
      color: css(0xffffffff),
      fontSize: 13,
      fontWeight: '700',
    });
    const shown = screen.getByTestId('push-bar-body');
    expect(shown).toHaveTextContent(body.trim());
    // The full body remains in the rendered tree; shortening happens at layout, so the props that
    // request it are checked instead of a shortened text.
    expect(shown.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(shown).toHaveStyle({ color: css(0xff8892a8), fontSize: 12 });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: css(navy.surface) });
    expect(screen.getByText('Open')).toHaveStyle({ color: css(navy.accent) });
  });

  // The title falls back through `||`, which treats an empty title like a missing one, and a
  // missing body is passed on as an empty one. All three rows therefore end as the same single
  // line.
  it.each([
    ['no title and an empty body', { body: '' }],
    ['an empty title and no body', { title: '' }],
    ['no notification at all', null],
  ])('reads "New message" on one line for %s', async (_, notification) => {
    await deliver(notification);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('New message');
    expect(screen.queryByTestId('push-bar-body')).toBeNull();
    expect(screen.getByTestId('push-bar-icon')).toBeTruthy();
  });

  it('keeps a body under the fallback title', async () => {
    await deliver({ body: 'Still awake?' });
    expect(screen.getByTestId('push-bar-title')).toHaveTextContent('New message');
    expect(screen.getByTestId('push-bar-body')).toHaveTextContent('Still awake?');
  });

  it('stays five seconds; "Open" opens that chat and hides the bar', async () => {
    const onOpen = await deliver({ title: 'Bravo1', body: 'hi' });
    // One millisecond before the bar would leave by itself, so its disappearance below is due to
    // the press.
    await act(async () => jest.advanceTimersByTime(4999));
    await fireEvent.press(screen.getByTestId('message-bar-action'));
    expect(onOpen).toHaveBeenCalledWith('A');
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // A second bar gets its own full stay, counted from its own message: still up after 4999 ms,
    // gone at 5000.
    await deliver({ title: 'Bravo1', body: 'hi' });
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.queryByTestId('message-bar')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
