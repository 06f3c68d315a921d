/*
 * Checks what a message bar draws when it has its own content, which colour its action takes, and
 * what becomes of a bar when its hosts unmount. Every test mounts MessageBarHost and then calls
 * showMessageBar inside act, because the bar lives in a module-level store and a change to it
 * redraws the host. Timers are fake throughout, so a bar's timeout fires only when a test or the
 * cleanup runs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FALLBACK_THEME } from './branchThemes';
import { css } from './colors';
import { MESSAGE_BAR_TEXT_ID, MessageBarHost, showMessageBar } from './messageBar';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('message bar with its own content', () => {
  it('draws the content instead of the text, which labels it for screen readers', async () => {
    await render(<MessageBarHost />);
    await act(
      async () =>
        void showMessageBar({
          text: 'Bravo1, hello',
          content: (
            <>
              <Text>icon</Text>
              <Text testID={MESSAGE_BAR_TEXT_ID}>drawn</Text>
            </>
          ),
        }),
    );
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('drawn');
    expect(screen.getByTestId('message-bar-content')).toHaveAccessibleName('Bravo1, hello');
    // The text survives only as an accessibility label here, so a query for drawn text must miss
    // it.
    expect(screen.queryByText('Bravo1, hello')).toBeNull();
  });

  it.each([
    ['the branch accent by default', undefined, FALLBACK_THEME.accent],
    ['the given colour', 0xff123456, 0xff123456],
  ])('colours its action with %s', async (_, actionColor, expected) => {
    await render(<MessageBarHost />);
    const onPress = jest.fn();
    await act(
      async () =>
        void showMessageBar({ text: 'x', action: { label: 'Open', onPress }, actionColor }),
    );
    expect(screen.getByText('Open')).toHaveStyle({ color: css(expected) });
    await fireEvent.press(screen.getByTestId('message-bar-action'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press handler hides the bar itself, so no timer has to run first.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

test('a bar goes, with its timer, when the last host that draws it goes', async () => {
  const first = await render(<MessageBarHost />);
  const second = await render(<MessageBarHost />);
  const set = jest.spyOn(globalThis, 'setTimeout');
  const cleared = jest.spyOn(globalThis, 'clearTimeout');
  await act(async () => void showMessageBar({ text: 'Saved', durationMs: 4321 }));
  // The odd 4321 ms tells the bar's timer from others set during the redraw; the same index then
  // yields its handle.
  const at = set.mock.calls.findIndex(([, ms]) => ms === 4321);
  const timer = set.mock.results[at]?.value;
  expect(timer).toBeDefined();
  // The host count falls from 2 to 1, so the bar must stay.
  await first.unmount();
  expect(screen.getByText('Saved')).toBeTruthy();
  expect(cleared).not.toHaveBeenCalledWith(timer);
  await second.unmount();
  expect(cleared).toHaveBeenCalledWith(timer);
  // The store outlives its hosts: a bar not hidden would be drawn again here.
  await render(<MessageBarHost />);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});
