/*
 * Drives the tooltip through hover, long press and press events under fake timers, checking when
 * the label bubble appears and goes. The bubble is found by the control's test ID plus `-tooltip`,
 * and time moves only when a test advances it, inside `act` so that the state change is rendered
 * before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Tooltip, TOOLTIP_HOVER_MS, TOOLTIP_SHOWN_MS } from './Tooltip';

describe('Tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderTip = async (onPress?: () => void) =>
    render(
      <Tooltip label="Lock App" onPress={onPress} testID="lock">
        <Text>icon</Text>
      </Tooltip>,
    );

  test('shows its label once a pointer rests on it, and hides it when the pointer leaves', async () => {
    await renderTip();
    await fireEvent(screen.getByTestId('lock'), 'hoverIn');
    // With the 500 ms delay this stops at 499 ms; the single millisecond below reaches the limit.
    await act(async () => jest.advanceTimersByTime(TOOLTIP_HOVER_MS - 1));
    expect(screen.queryByTestId('lock-tooltip')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('lock-tooltip')).toHaveTextContent('Lock App');
    await fireEvent(screen.getByTestId('lock'), 'hoverOut');
    expect(screen.queryByTestId('lock-tooltip')).toBeNull();
  });

  test('a pointer that leaves early never shows it', async () => {
    await renderTip();
    await fireEvent(screen.getByTestId('lock'), 'hoverIn');
    await fireEvent(screen.getByTestId('lock'), 'hoverOut');
    // Twice the delay, 1000 ms, so a timer left running by hoverOut would have fired.
    await act(async () => jest.advanceTimersByTime(TOOLTIP_HOVER_MS * 2));
    expect(screen.queryByTestId('lock-tooltip')).toBeNull();
  });

  test('a long press shows it for a moment without pressing the button', async () => {
    const onPress = jest.fn();
    await renderTip(onPress);
    await fireEvent(screen.getByTestId('lock'), 'longPress');
    expect(screen.getByTestId('lock-tooltip')).toHaveTextContent('Lock App');
    await act(async () => jest.advanceTimersByTime(TOOLTIP_SHOWN_MS));
    expect(screen.queryByTestId('lock-tooltip')).toBeNull();
    // The event calls the long-press handler alone, so this shows that the handler does not itself
    // trigger the action.
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['with an action', jest.fn(), 'button'],
    ['without one', undefined, undefined],
  ])('is named by its label and is a button only %s', async (_, onPress, role) => {
    await renderTip(onPress);
    const control = screen.getByLabelText('Lock App');
    expect(control.props.accessibilityRole).toBe(role);
    await fireEvent.press(control);
    if (onPress) expect(onPress).toHaveBeenCalledTimes(1);
  });
});
