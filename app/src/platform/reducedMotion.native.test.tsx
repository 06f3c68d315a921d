/*
 * Drives the reduce-motion store and checks what three of its users do: an overlay's entrance, a
 * scaling view and a swipe card. The store holds its flag at module level, so the tests change it
 * by calling the listener it registered on the mocked AccessibilityInfo, and the value carries
 * over between tests unless it is reset. Fake timers let a test look at the moment of a change and
 * again once the motion has ended.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useRightDrag } from '../screens/home/useRightDrag';
import { OverlayModal } from '../ui/OverlayModal';
import { type EntranceKind } from './modalEntrance';
import { ScalingView } from './transitionViews';

// The listener the reduce-motion store registered when it was first imported (above).
const [, reduceMotionChanged] = jest
  .mocked(AccessibilityInfo.addEventListener)
  .mock.calls.find(([event]) => event === 'reduceMotionChanged') as [string, (on: boolean) => void];

/**
 * The store calls its subscribers synchronously, so act is needed for mounted components to
 * re-render before the test goes on.
 */
const setReduced = (on: boolean) => act(async () => reduceMotionChanged(on));

describe('under the phone setting for reduced motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // The flag outlives the test, so it goes back to false here.
    await setReduced(false);
    jest.useRealTimers();
  });

  test.each<[EntranceKind, boolean, string]>([
    ['fade', false, 'fade'],
    ['slide', false, 'slide'],
    ['fade', true, 'none'],
    ['slide', true, 'none'],
  ])('a %s overlay (reduced: %s) comes in with "%s"', async (kind, reduced, expected) => {
    await setReduced(reduced);
    await render(
      <OverlayModal label="Test" entrance={kind} onRequestClose={() => undefined} testID="overlay">
        <Text>inside</Text>
      </OverlayModal>,
    );
    expect(screen.getByTestId('overlay').props.animationType).toBe(expected);
  });

  test.each([
    [true, 0.8],
    [false, 1],
  ])(
    'a scaling view (reduced: %s) shows scale %s on the first frame after a change',
    async (reduced, first) => {
      await setReduced(reduced);
      const view = (scale: number) => (
        <ScalingView testID="scaled" scale={scale} durationMs={200}>
          <Text>card</Text>
        </ScalingView>
      );
      await render(view(1));
      // Under reduced motion the new 0.8 shows at once; otherwise the first frame still has 1, and
      // 250 ms, past the 200 ms duration, brings it to 0.8.
      await screen.rerender(view(0.8));
      expect(screen.getByTestId('scaled')).toHaveStyle({ transform: [{ scale: first }] });
      await act(async () => jest.advanceTimersByTime(250));
      expect(screen.getByTestId('scaled')).toHaveStyle({ transform: [{ scale: 0.8 }] });
    },
  );

  test.each([
    [true, true],
    [false, false],
  ])('a swipe card (reduced: %s) is at its place at once: %s', async (reduced, atOnce) => {
    await setReduced(reduced);
    const { result } = await renderHook(() => useRightDrag(() => undefined));
    const done = jest.fn();
    await act(async () => result.current.settle(120, done));
    expect(done).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    await act(async () => jest.advanceTimersByTime(500));
    expect(done).toHaveBeenCalledTimes(1);
    let at = 0;
    // stopAnimation hands over the offset's current value, here the 120 that settle was given.
    result.current.offset.stopAnimation((value) => (at = value));
    expect(at).toBe(120);
  });
});
