/*
 * Plays the smoke-matching game through its pure functions and checks the deal, the counting of
 * moves and the legibility of the card names. The helpers read the dealt board first, since an
 * unseeded deal puts the colours in unknown places, and then flip cards by index. A game value is
 * threaded from call to call: flipping returns a new game and a verdict, and settling with that
 * verdict frees the board for the next move. No timer runs here, so the settle wait is skipped.
 * The last group checks contrast ratios instead of game state.
 */
import { seededRandom, type Random } from '../../painting/random';
import {
  flipCard,
  isWon,
  settle,
  shuffle,
  SMOKE_COLORS,
  startGame,
  type SmokeGame,
} from './smokeGame';
import { MATCHED_TINT, smokeInk } from './smokeInk';
import { BRANCH_KEYS, lookupTheme } from '../../ui/branchThemes';
import { contrastRatio, over, withOpacity } from '../../ui/colors';
import { type Look, lookFor } from '../../ui/look';

/**
 * Backed by Math.random, so each run deals other boards; tests using it may assert only what holds
 * for any deal.
 */
const unseeded: Random = { nextInt: (n) => Math.floor(Math.random() * n), nextDouble: Math.random };

/** Two positions of each colour, in board order. */
function pairsOf(game: SmokeGame): number[][] {
  // A Map keeps insertion order, so pairs come out in the order their colour first appears, each
  // with its lower index first.
  const byName = new Map<string, number[]>();
  game.cards.forEach((c, i) => byName.set(c.name, [...(byName.get(c.name) ?? []), i]));
  return [...byName.values()];
}

/** Turns p then q and lets the pair settle. */
function move(game: SmokeGame, p: number, q: number): SmokeGame {
  // Expects p and q to be face down with no card waiting. The verdict is null when the second tap
  // did nothing, and then there is no pair to settle.
  const first = flipCard(game, p).game;
  const second = flipCard(first, q);
  return second.settle ? settle(second.game, second.settle) : second.game;
}

describe('dealing', () => {
  test('six of the eight colours, each on exactly two face-down cards', () => {
    for (let i = 0; i < 50; i++) {
      const game = startGame(unseeded);
      expect(game.cards).toHaveLength(12);
      const names = new Set(game.cards.map((c) => c.name));
      expect(names.size).toBe(6);
      for (const pair of pairsOf(game)) expect(pair).toHaveLength(2);
      for (const c of game.cards) {
        expect(SMOKE_COLORS).toContainEqual({ name: c.name, color: c.color });
        // Both flags must be down: flipCard ignores a card with either set, so such a card could
        // not be turned.
        expect(c.faceUp || c.matched).toBe(false);
      }
    }
  });

  test('which six and where they lie change from game to game', () => {
    const boards = new Set<string>();
    const chosen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const game = startGame(unseeded);
      boards.add(game.cards.map((c) => c.name).join());
      chosen.add([...new Set(game.cards.map((c) => c.name))].sort().join());
    }
    // The bounds leave room for chance. Six of eight colours can be chosen in 28 ways, so 20 games
    // repeat some choices, while five or fewer distinct ones would be very unlikely.
    expect(boards.size).toBeGreaterThan(15);
    expect(chosen.size).toBeGreaterThan(5);
  });

  test('the shuffle gives every order of three about equally often', () => {
    const random = seededRandom(7);
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let i = 0; i < runs; i++) {
      const order = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each of the 6 orders is expected 10,000 times with a standard deviation of about 91, so 400
    // is over four deviations. A biased shuffle that swaps each place with any of the three would
    // land near 8,889 or 11,111 and fail.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(400);
  });
});

describe('moves', () => {
  test('a perfect game is six moves, and sets the best', () => {
    let game = startGame(unseeded);
    for (const [p, q] of pairsOf(game)) game = move(game, p!, q!);
    expect(isWon(game)).toBe(true);
    // The best starts at 0, meaning no game won yet, so the sixth match stores 6 whatever the
    // comparison would say.
    expect(game).toMatchObject({ moves: 6, pairs: 6, best: 6, busy: false });
    expect(game.cards.every((c) => c.matched && c.faceUp)).toBe(true);
  });

  test('a miss turns both back and counts one move; taps that do nothing count nothing', () => {
    const game = startGame(unseeded);
    // a and a2 share a colour and b has another, so a with b is a sure miss and a with a2 a sure
    // match.
    const [[a, a2], [b]] = pairsOf(game) as [number[], number[]];
    const half = flipCard(game, a!).game;
    // Identity is compared, not content: an ignored tap must hand back the very same game object,
    // which also proves that no move was counted.
    expect(flipCard(half, a!).game).toBe(half); // the same card again
    const turned = flipCard(half, b!);
    expect(turned.settle).toBe('miss');
    expect(turned.game).toMatchObject({ moves: 1, busy: true });
    expect(flipCard(turned.game, a2!).game).toBe(turned.game); // during the settle
    const back = settle(turned.game, 'miss');
    expect(back.cards[a!]!.faceUp || back.cards[b!]!.faceUp).toBe(false);
    expect(back).toMatchObject({ moves: 1, pairs: 0, busy: false, firstIndex: null });
    const matched = move(back, a!, a2!);
    expect(flipCard(matched, a!).game).toBe(matched); // a matched card
    expect(matched).toMatchObject({ moves: 2, pairs: 1 });
  });

  test('the best is the fewest moves of the games won; a new game keeps it', () => {
    // Wins a game in misses + 6 moves. The same two unlike cards can be missed again and again
    // because each miss turns them face down: 3 misses give 9 moves, 5 give 11 and 1 gives 7.
    const play = (best: number, misses: number) => {
      let game = startGame(unseeded, best);
      const pairs = pairsOf(game);
      for (let i = 0; i < misses; i++) game = move(game, pairs[0]![0]!, pairs[1]![0]!);
      for (const [p, q] of pairs) game = move(game, p!, q!);
      return game;
    };
    const first = play(0, 3);
    expect(first.best).toBe(9);
    const worse = play(first.best, 5);
    expect(worse).toMatchObject({ moves: 11, best: 9 });
    const better = play(worse.best, 1);
    expect(better).toMatchObject({ moves: 7, best: 7 });
    expect(startGame(unseeded, better.best)).toMatchObject({ moves: 0, pairs: 0, best: 7 });
  });
});

describe('the name ink of a turned card', () => {
  // The same two backgrounds that smokeInk raises its colour against; if one side changes, the
  // other must follow or the test measures the wrong ground.
  const grounds = (color: number, look: Look) => ({
    'a face-up card': look.palette.surface,
    'the matched tint': over(withOpacity(color, MATCHED_TINT), look.branch.background),
  });

  it.each(BRANCH_KEYS)('reads at 4.5:1 in the high-contrast look of %s', (key) => {
    const look = lookFor(lookupTheme(key), true);
    // Failures are gathered as text, so one run reports each colour and ground that falls short
    // with its ratio, instead of stopping at the first.
    const short: string[] = [];
    for (const { name, color } of SMOKE_COLORS) {
      for (const [where, ground] of Object.entries(grounds(color, look))) {
        const ratio = contrastRatio(smokeInk(color, look), ground);
        if (ratio < 4.5) short.push(`${name} on ${where}: ${ratio.toFixed(2)}`);
      }
    }
    expect(short).toEqual([]);
  });

  it('is the smoke colour itself in the default look', () => {
    const look = lookFor(lookupTheme('navy'), false);
    expect(SMOKE_COLORS.map((c) => smokeInk(c.color, look))).toEqual(
      SMOKE_COLORS.map((c) => c.color),
    );
  });
});
