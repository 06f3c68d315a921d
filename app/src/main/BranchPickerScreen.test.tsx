/*
 * Renders the branch picker with a mock `onDone` and checks it from the outside: the cards and
 * their order, choosing and unchoosing, the continue button and the carousel. Nearly every test
 * goes through `renderPicker`, which returns the mock, and `pick`, which presses cards by key.
 * What the user chose is read from the button's label, the check marks and the arguments `onDone`
 * receives, while page movement is read from styles after a simulated scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BranchPickerScreen } from './BranchPickerScreen';

/**
 * Presses one after another, awaiting each, so the order of the arguments is the order of choice.
 * Naming a key twice chooses it and removes it again.
 */
async function pick(...keys: string[]) {
  for (const key of keys) await fireEvent.press(screen.getByTestId(`branch-card-${key}`));
}

async function renderPicker() {
  const onDone = jest.fn();
  await render(<BranchPickerScreen onDone={onDone} />);
  return onDone;
}

describe('BranchPickerScreen', () => {
  // The card size animation runs on timers; fake ones let the tests step through it.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real timers back so that the fake clock does not carry over into later code.
  afterEach(() => jest.useRealTimers());

  it('shows one card per branch in table order with its subtitle', async () => {
    await renderPicker();
    const subtitles = [
      'United States Army',
      'United States Navy',
      'United States Marines',
      'United States Air Force',
      'United States Coast Guard',
      'United States Space Force',
      'Civilian Military Family',
      'Civilian Supporter',
    ];
    // Finds the subtitles by their opening words, in the order they are drawn. Each one is passed
    // to its `Text` as a single string, so `children` can be compared directly.
    const shown = screen
      .getAllByText(/^(United States|Civilian) /)
      .map((node) => node.props.children);
    expect(shown).toEqual(subtitles);
    expect(screen.getByText('Who Are You?')).toBeTruthy();
    expect(screen.getByText('Veteran, family, or supporter • Tap to select')).toBeTruthy();
  });

  it('starts with a disabled "Select a Branch" button', async () => {
    const onDone = await renderPicker();
    const button = screen.getByTestId('continue-button');
    expect(screen.getByText('Select a Branch')).toBeTruthy();
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('toggles a key off again and keeps the order of choice', async () => {
    const onDone = await renderPicker();
    // The list goes [navy], [navy, army], [army]: with navy gone, army moves up to be the primary
    // branch.
    await pick('navy', 'army', 'navy');
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.queryByTestId('branch-check-navy')).toBeNull();
    expect(screen.getByTestId('branch-check-army')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('continue-button'));
    expect(onDone).toHaveBeenCalledWith('army', ['army']);
  });

  it('counts several branches and hands them over in the order chosen', async () => {
    const onDone = await renderPicker();
    await pick('family', 'marines', 'supporter');
    expect(screen.getByText('Continue (3 branches)')).toBeTruthy();
    expect(screen.getByTestId('branch-card-marines')).toBeChecked();
    await fireEvent.press(screen.getByTestId('continue-button'));
    expect(onDone).toHaveBeenCalledWith('family', ['family', 'marines', 'supporter']);
  });

  it('returns to the disabled state when every choice is removed', async () => {
    await renderPicker();
    await pick('army', 'army');
    expect(screen.getByText('Select a Branch')).toBeTruthy();
    expect(screen.getByTestId('continue-button')).toBeDisabled();
  });

  it('moves the centre with a swipe and shrinks the page left behind, still chosen', async () => {
    await renderPicker();
    await pick('army');
    expect(screen.getByTestId('page-dot-0')).toHaveStyle({ width: 24 });
    expect(screen.getByTestId('branch-page-army')).toHaveStyle({ transform: [{ scale: 1 }] });
    // One page is 600 wide, so the offset of 1800 below is exactly page 3, the air force card,
    // counting from 0.
    const pageWidth = 750 * 0.8; // the test window is 750 wide
    await fireEvent.scroll(screen.getByTestId('branch-carousel'), {
      nativeEvent: {
        contentOffset: { x: 3 * pageWidth, y: 0 },
        contentSize: { width: 8 * pageWidth, height: 500 },
        layoutMeasurement: { width: 750, height: 500 },
      },
    });
    // Longer than the 200 ms size animation, so the scales checked below are the final ones.
    await act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('page-dot-3')).toHaveStyle({ width: 24 });
    expect(screen.getByTestId('page-dot-0')).toHaveStyle({ width: 8 });
    expect(screen.getByTestId('branch-page-army')).toHaveStyle({ transform: [{ scale: 0.9 }] });
    expect(screen.getByTestId('branch-page-airforce')).toHaveStyle({ transform: [{ scale: 1 }] });
    // The swipe changes only which page is centred; the selection is separate state and survives
    // it.
    expect(screen.getByTestId('branch-check-army')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
  });
});
