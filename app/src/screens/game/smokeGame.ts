import type { Random } from '../../painting/random';
import type { Argb } from '../../ui/colors';

export interface SmokeCard {
  readonly name: string;
  readonly color: Argb;
  readonly faceUp: boolean;
  readonly matched: boolean;
}

export const SMOKE_COLORS: ReadonlyArray<{ readonly name: string; readonly color: Argb }> = [
  { name: 'Red', color: 0xffef4444 },
  { name: 'Green', color: 0xff22c55e },
  { name: 'Yellow', color: 0xfffbbf24 },
  { name: 'Purple', color: 0xff8b5cf6 },
  { name: 'Orange', color: 0xfff97316 },
  { name: 'Blue', color: 0xff3b82f6 },
  { name: 'White', color: 0xffe2e8f0 },
  { name: 'Violet', color: 0xffa855f7 },
];

export const PAIRS = 6;
/** How long a turned pair stays before it settles. */
export const MATCH_SETTLE_MS = 400;
export const MISS_SETTLE_MS = 900;

export interface SmokeGame {
  readonly cards: ReadonlyArray<SmokeCard>;
  readonly firstIndex: number | null;
  readonly secondIndex: number | null;
  /** A turned pair is waiting to settle; every tap is ignored. */
  readonly busy: boolean;
  readonly pairs: number;
  readonly moves: number;
  /** Fewest moves of a game won since the page opened; 0 for none yet. */
  readonly best: number;
}

/** Fisher–Yates: every order equally likely, given a uniform source. */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** A fresh board: six of the eight colours, each on two cards, in shuffled places; best kept. */
export function startGame(random: Random, best = 0): SmokeGame {
  const colours = shuffle(SMOKE_COLORS, random).slice(0, PAIRS);
  const cards = colours.flatMap((c) => [0, 1].map(() => ({ ...c, faceUp: false, matched: false })));
  return {
    cards: shuffle(cards, random),
    firstIndex: null,
    secondIndex: null,
    busy: false,
    pairs: 0,
    moves: 0,
    best,
  };
}

export type Settle = 'match' | 'miss';

/**
 * Turns card p. The game is unchanged for a tap while settling or on a card already up; the
 * second card of a move counts the move and says how the pair will settle.
 */
export function flipCard(game: SmokeGame, p: number): { game: SmokeGame; settle: Settle | null } {
  const card = game.cards[p];
  if (game.busy || card === undefined || card.matched || card.faceUp) return { game, settle: null };
  const cards = game.cards.map((c, i) => (i === p ? { ...c, faceUp: true } : c));
  if (game.firstIndex === null) return { game: { ...game, cards, firstIndex: p }, settle: null };
  const first = game.cards[game.firstIndex]!;
  return {
    game: { ...game, cards, secondIndex: p, moves: game.moves + 1, busy: true },
    settle: first.name === card.name ? 'match' : 'miss',
  };
}

/** The end of a move's wait: a pair is kept (face up), a miss turns both back. */
export function settle(game: SmokeGame, how: Settle): SmokeGame {
  const turned = new Set([game.firstIndex, game.secondIndex]);
  const cards = game.cards.map((c, i) =>
    !turned.has(i) ? c : how === 'match' ? { ...c, matched: true } : { ...c, faceUp: false },
  );
  const pairs = how === 'match' ? game.pairs + 1 : game.pairs;
  const won = pairs === PAIRS;
  const best = won && (game.best === 0 || game.moves < game.best) ? game.moves : game.best;
  return { ...game, cards, firstIndex: null, secondIndex: null, busy: false, pairs, best };
}

export const isWon = (game: SmokeGame): boolean => game.pairs === PAIRS;
