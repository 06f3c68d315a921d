/*
 * Plays the smoke game through its real screen, navigator and dialog host, under fake timers. The
 * deal is random, so the helpers read colours from the accessibility labels and learn the board
 * before solving it. The tests cover a settle left over from an old board, a full win, and the
 * card width calculation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../ui/theme';
import { DialogHost } from '../ui/dialog';
import { NavigatorRoot } from '../ui/navigation';
import { cardWidthFor, SmokeGameScreen } from './SmokeGameScreen';

/**
 * Given up front so that the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 430, height: 932 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function openGame() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <NavigatorRoot initial={() => <SmokeGameScreen />} />
        <DialogHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('smoke-game-screen');
}

const card = (p: number) => screen.getByTestId(`game-card-${p}`);
const labelOf = (p: number): string => card(p).props.accessibilityLabel;
/**
 * Relies on the label's comma-separated form: "Card 1, Green" yields "Green", as does "Card 1,
 * Green, matched".
 */
const turn = async (p: number) => {
  await fireEvent.press(card(p));
  return labelOf(p).split(', ')[1]!;
};
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** Learns the board by turning cards in pairs (each miss settles), then clears it perfectly. */
async function learnBoard(): Promise<number[][]> {
  // Turns 0 and 1, then 2 and 3, up to 10 and 11: six moves that show all twelve cards. Positions
  // are grouped under the colour name read from each.
  const byColour = new Map<string, number[]>();
  for (let p = 0; p < 12; p += 2) {
    const a = await turn(p);
    const b = await turn(p + 1);
    byColour.set(a, [...(byColour.get(a) ?? []), p]);
    byColour.set(b, [...(byColour.get(b) ?? []), p + 1]);
    // Longer than the slower settle of 900 ms, so the board takes the next turn.
    await wait(1000);
  }
  return [...byColour.values()];
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a settle still pending when a new game starts touches nothing on the new board', async () => {
  await openGame();
  // Match or miss, the pair now waits 400 or 900 ms to settle.
  await turn(0);
  await turn(1);
  await fireEvent.press(screen.getByTestId('game-new'));
  // One card up on the new board is what a stray settle would disturb. It is only half a move, so
  // the count stays 0.
  await turn(5);
  await wait(1000);
  expect(screen.getByTestId('game-moves')).toHaveTextContent('Moves: 0');
  expect(screen.getByTestId('game-pairs')).toHaveTextContent('0 / 6 pairs found');
  expect(labelOf(5)).not.toContain('face down');
  for (const p of [0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11]) expect(labelOf(p)).toContain('face down');
});

test('a won game says so; "Done" leaves the solved board with the best under it', async () => {
  await openGame();
  const pairs = await learnBoard();
  for (const [p, q] of pairs.filter((pair) => pair.length === 2)) {
    // Neighbours matched by luck while learning are already solved; pressing them again would do
    // nothing.
    if (labelOf(p!).endsWith('matched')) continue;
    await turn(p!);
    await turn(q!);
    // Enough for a match, which settles after 400 ms.
    await wait(500);
  }
  // Six moves to learn the board, then one per pair not matched by luck.
  const moves = 6 + pairs.filter((pair) => pair[1]! - pair[0]! !== 1 || pair[0]! % 2 === 1).length;
  // A lucky pair starts at an even position and ends right after it, like 4 and 5; 3 and 4 are
  // neighbours but were turned in different moves. No luck gives 6 + 6 = 12 moves, one lucky pair
  // 6 + 5 = 11.
  expect(screen.getByTestId('game-moves')).toHaveTextContent(`Moves: ${moves}`);
  expect(screen.getByText('Smoke Cleared!')).toBeTruthy();
  expect(
    screen.getByText(`Matched all signals in ${moves} moves\nBest: ${moves} moves`),
  ).toBeTruthy();
  await fireEvent.press(screen.getByTestId('dialog-action-Done'));
  expect(screen.queryByText('Smoke Cleared!')).toBeNull();
  expect(screen.getByTestId('game-pairs')).toHaveTextContent('6 / 6 pairs found');
  expect(screen.getByTestId('game-best')).toHaveTextContent(`Best: ${moves} moves`);
});

// Grid widths: a phone, a 320 px window, a phone at 200 % text (163 px), and an unmeasured grid.
test.each([
  [398, 126],
  [288, 89],
  [163, 76],
  [0, 0],
])('a %i px grid gives %i px cards, never too narrow for the disc and name', (grid, width) => {
  // For 398, (398 - 20) / 3 = 126. For 163, three columns would give 47, below the minimum of 72,
  // so two give (163 - 10) / 2 = 76 after rounding down.
  expect(cardWidthFor(grid)).toBe(width);
});
