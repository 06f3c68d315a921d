import { act, render, renderHook, screen } from '@testing-library/react-native';

import { BRANCH_KEYS } from '../ui/branchThemes';
import { BranchPickerScreen } from './BranchPickerScreen';
import { CARDS_IN_VIEW, usePickerCardsShown } from './pickerCards.web';

// The picker under test takes the browser's staging instead of the phones' all-at-once.
jest.mock('./pickerCards', () => jest.requireActual('./pickerCards.web'));

const cardKeys = () =>
  screen.queryAllByTestId(/^branch-card-/).map((card) => card.props.testID.slice(12));

describe('the picker cards in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('renders the cards in view first and the rest, in table order, after a frame', async () => {
    await render(<BranchPickerScreen onDone={() => undefined} />);
    expect(cardKeys()).toEqual(BRANCH_KEYS.slice(0, CARDS_IN_VIEW));
    // The dots count every page from the start, so the row does not change when the rest come.
    expect(screen.queryAllByTestId(/^page-dot-/)).toHaveLength(BRANCH_KEYS.length);
    await act(async () => jest.runAllTimers());
    expect(cardKeys()).toEqual([...BRANCH_KEYS]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [CARDS_IN_VIEW, CARDS_IN_VIEW],
    [8, CARDS_IN_VIEW],
  ])('of %i cards shows %i first and all of them after the frame', async (total, first) => {
    const { result } = await renderHook(() => usePickerCardsShown(total));
    expect(result.current).toBe(first);
    await act(async () => jest.runAllTimers());
    expect(result.current).toBe(total);
  });
});
