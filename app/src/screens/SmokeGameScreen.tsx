/*
 * Runs the memory game's page: the rules come from pure functions that take a game and return the
 * next one, while this code holds the current game, draws it and times the settling. A press goes
 * through `_flipCard`, which stores the flipped game and, once a pair is up, sets a timer that
 * settles it and may open the win dialog. The newest game lives in a ref for the timers and in
 * state for drawing, and `update` sets both. Each card view derives its label, colours and fade
 * from its card alone, apart from the shared settling flag.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, Text, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import type { Random } from '../painting/random';
import { useReducedMotion } from '../platform/reducedMotion';
import { css, withOpacity } from '../ui/colors';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { useNavigator } from '../ui/navigation';
import { Tooltip } from '../ui/Tooltip';
import { PageBar } from '../ui/PageBar';
import {
  flipCard,
  isWon,
  MATCH_SETTLE_MS,
  MISS_SETTLE_MS,
  PAIRS,
  settle,
  startGame,
  type SmokeCard,
  type SmokeGame,
} from './game/smokeGame';
import { useShown } from '../hooks/screenLife';
import { type LookPalette, makeStyles, useLook, usePalette } from '../ui/look';
import { MATCHED_TINT, smokeInk } from './game/smokeInk';

/** Unseeded on purpose: every opening deals differently. */
const pageRandom = (): Random => ({
  // Gives 0 to n - 1, since `Math.random` stays below 1.
  nextInt: (n) => Math.floor(Math.random() * n),
  nextDouble: Math.random,
});

const COLUMNS = 3;
/** Below this a card cannot hold its disc and name (large text, narrow window): fewer columns. */
const MIN_CARD_WIDTH = 72;
const FACE_DOWN_OUTLINE = 0xff2a3a52;
/**
 * Used both in the width calculation and as the grid's style; if the two differed, a row could
 * overflow and wrap early.
 */
const GAP = 10;

/** The widest card the grid can give: three columns where they fit, else two. */
export function cardWidthFor(gridWidth: number): number {
  // Takes off the gaps between columns, one fewer than the columns, and rounds down so a row never
  // exceeds the grid: 288 px gives 89, and 3 × 89 + 20 = 287. Before the grid is measured the
  // result would be negative, so it is held at 0.
  const across = (columns: number) =>
    Math.max(0, Math.floor((gridWidth - GAP * (columns - 1)) / columns));
  return across(COLUMNS) >= MIN_CARD_WIDTH ? across(COLUMNS) : across(COLUMNS - 1);
}

/** "Smoke Signals": turn two cards per move and keep the pairs of matching smoke colours. */
export function SmokeGameScreen() {
  const styles = useStyles();
  const palette = usePalette();
  const navigator = useNavigator();
  const shown = useShown();
  // Filled on the first render only; `??=` keeps the same generator and the same deal through
  // later renders, where a plain call would deal again each time.
  const random = useRef<Random | null>(null);
  random.current ??= pageRandom();
  // The newest game, readable at once by presses and timers. The `game` state lags until the next
  // render, so rules are applied to this one.
  const held = useRef<SmokeGame | null>(null);
  held.current ??= startGame(random.current);
  const [game, setGame] = useState<SmokeGame>(held.current);
  // Zero until the first layout, so cards start with no width and take their size once the grid
  // reports its own.
  const [gridWidth, setGridWidth] = useState(0);
  const cardWidth = cardWidthFor(gridWidth);
  // A settle belongs to the board it was made on: a new game or a closed page makes it idle.
  const board = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The same set object, not a copy, so timers added after this effect ran are also cleared when
    // the page goes.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const update = (next: SmokeGame) => {
    held.current = next;
    setGame(next);
  };

  // Raising the number first makes any waiting settle stale; its timer still fires but finds
  // another board and does nothing. The best score is carried into the new game.
  function _startGame() {
    board.current += 1;
    update(startGame(random.current!, held.current!.best));
  }

  function _flipCard(p: number) {
    const { game: next, settle: how } = flipCard(held.current!, p);
    // `flipCard` hands back the very same object when a turn is not allowed, so comparing identity
    // is enough to ignore the press without a redraw or a second timer.
    if (next === held.current) return;
    update(next);
    // Null after the first card of a pair: there is nothing to settle yet.
    if (how === null) return;
    // Copied now, so the timer can compare the board it was made for with the one in play when it
    // fires.
    const myBoard = board.current;
    const timer = setTimeout(
      () => {
        timers.current.delete(timer);
        if (!shown.current || board.current !== myBoard) return;
        // Starts from the held game, not from `next`, so the settle applies to whatever is current
        // by then.
        const settled = settle(held.current!, how);
        update(settled);
        // Checked only after settling, so the dialog comes once the last pair shows as matched.
        if (isWon(settled)) void _showWin(settled);
      },
      how === 'match' ? MATCH_SETTLE_MS : MISS_SETTLE_MS,
    );
    timers.current.add(timer);
  }

  async function _showWin(won: SmokeGame) {
    const lines = [`Matched all signals in ${won.moves} moves`];
    if (won.best > 0) lines.push(`Best: ${won.best} moves`);
    const again = await showDialog<boolean>({
      title: 'Smoke Cleared!',
      titleColor: palette.green,
      body: lines.join('\n'),
      actions: [
        { label: 'Play Again', value: true },
        { label: 'Done', value: false, color: palette.textSecondary },
      ],
    });
    // Strictly true: closing the dialog without a choice counts like "Done" and leaves the solved
    // board in view.
    if (again === true && shown.current) _startGame();
  }

  return (
    <View style={styles.screen} testID="smoke-game-screen">
      <PageBar
        title={
          // The move count shares the title's block so that, where both do not fit on one line,
          // it wraps under the title instead of being drawn over it.
          <View style={styles.heading}>
            <Text style={styles.title} accessibilityRole="header">
              Smoke Signals
            </Text>
            <Text style={styles.moves} testID="game-moves">
              Moves: {game.moves}
            </Text>
          </View>
        }
        onBack={() => navigator.pop()}
        actions={
          <Tooltip
            label="New Game"
            onPress={_startGame}
            style={styles.iconButton}
            testID="game-new"
          >
            <Icon name="refresh" color={palette.text} />
          </Tooltip>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.prompt}>Match the smoke colors</Text>
        <Text style={styles.pairs} testID="game-pairs">
          {game.pairs} / {PAIRS} pairs found
        </Text>
        <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
          {game.cards.map((card, p) => (
            <SmokeCardView
              key={`${p}`}
              card={card}
              width={cardWidth}
              position={p}
              settling={game.busy}
              onPress={() => _flipCard(p)}
            />
          ))}
        </View>
        {game.best > 0 ? (
          <Text style={styles.best} testID="game-best">
            Best: {game.best} moves
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one card. Name and colour appear only while it is up or matched, in the label too, so a
 * screen reader cannot give away a card lying face down.
 */
function SmokeCardView(props: {
  card: SmokeCard;
  width: number;
  position: number;
  settling: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const look = useLook();
  const { palette } = look;
  const { card, width, position, settling, onPress } = props;
  const up = card.faceUp || card.matched;
  // Reduced to one of three words so the fade runs on a visible change only, not when the card
  // merely changes width or its neighbours are settling.
  const reveal = useLookChange(card.matched ? 'matched' : up ? 'up' : 'down');
  // Only announces the card as disabled. Presses still reach `_flipCard`, which drops those the
  // rules refuse.
  const idle = settling || up;
  // Positions are spoken from one: position 4 reads "Card 5, face down", and once matched "Card 5,
  // " with its colour name and ", matched".
  const label = up
    ? `Card ${position + 1}, ${card.name}${card.matched ? ', matched' : ''}`
    : `Card ${position + 1}, face down`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: idle }}
      aria-disabled={idle}
      testID={`game-card-${position}`}
      style={[styles.cardCell, { width }, cardLook(card, palette)]}
    >
      <Animated.View style={[styles.cardFace, { opacity: reveal }]}>
        {up ? (
          <>
            <SmokeDisc color={card.color} />
            <View style={styles.nameRow}>
              <Text style={[styles.cardName, { color: css(smokeInk(card.color, look)) }]}>
                {card.name}
              </Text>
              {card.matched ? <Icon name="check" size={14} color={palette.green} /> : null}
            </View>
          </>
        ) : (
          <Icon name="local-fire-department" size={28} color={palette.textDim} />
        )}
      </Animated.View>
    </Pressable>
  );
}

const LOOK_CHANGE_MS = 300;

/** Fades a card's face in over 300 ms whenever its look changes (turned, matched, turned back). */
function useLookChange(look: string): Animated.Value {
  const opacity = useRef(new Animated.Value(1)).current;
  // Starts equal to the current look, so a freshly dealt card appears at full opacity with no
  // fade.
  const last = useRef(look);
  const reduced = useReducedMotion();
  useEffect(() => {
    if (last.current === look) return;
    // Noted before the reduced motion check, so that turning that setting off later does not
    // replay an old change.
    last.current = look;
    // Under reduced motion the new face is simply there.
    if (reduced) return;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: LOOK_CHANGE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    fade.start();
    // Stops a running fade when the look changes again or the card goes away; the next fade begins
    // from 0 anyway.
    return () => fade.stop();
  }, [look, opacity, reduced]);
  return opacity;
}

/**
 * Matched is tested first, since a matched card may also be marked face up and must get the tinted
 * look.
 */
function cardLook(card: SmokeCard, palette: LookPalette) {
  if (card.matched) {
    return {
      backgroundColor: css(withOpacity(card.color, MATCHED_TINT)),
      borderColor: css(withOpacity(card.color, 0.5)),
      borderWidth: 2,
    };
  }
  if (card.faceUp) {
    return {
      backgroundColor: css(palette.surface),
      borderColor: css(withOpacity(card.color, 0.6)),
      borderWidth: 2,
      boxShadow: `0 0 12px -2px ${css(withOpacity(card.color, 0.3))}`,
    };
  }
  // Uses nothing from the card's own colour, which would otherwise reveal the pair.
  return {
    backgroundColor: css(palette.border),
    borderColor: css(FACE_DOWN_OUTLINE),
    borderWidth: 1,
  };
}

/** The signal itself: a glowing disc, bright in the middle and fading to the rim. */
function SmokeDisc({ color }: { color: number }) {
  const styles = useStyles();
  // `>>> 0` makes the number unsigned, so a colour held as -16711936 becomes "ff00ff00" without a
  // minus sign in the id. Two discs of one colour share an id, and their gradients are identical
  // too.
  const id = `smoke-${(color >>> 0).toString(16)}`;
  return (
    <View style={[styles.disc, { boxShadow: `0 0 16px ${css(withOpacity(color, 0.4))}` }]}>
      <Svg width={48} height={48}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={css(color)} stopOpacity={0.8} />
            <Stop offset="1" stopColor={css(color)} stopOpacity={0.1} />
          </RadialGradient>
        </Defs>
        <Circle cx={24} cy={24} r={24} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * A card's height follows from its width: at a ratio of 0.75, a 126 px card is 168 px tall. The
 * grid stops at 480 px, which limits cards to 153 px on wide windows.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  heading: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Space.md,
  },
  title: { color: css(palette.text), fontSize: FontSize.headline, fontWeight: FontWeight.semibold },
  // Kept at the right, next to New Game, on the title's line or the one below it.
  moves: {
    color: css(palette.text),
    fontSize: FontSize.body,
    marginLeft: 'auto',
    marginRight: Space.xs,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { padding: Space.xl, gap: Space.md, alignItems: 'stretch' },
  prompt: { color: css(palette.textSecondary), fontSize: FontSize.body, textAlign: 'center' },
  pairs: {
    color: css(palette.text),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    marginTop: Space.md,
  },
  cardCell: {
    aspectRatio: 0.75,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.sm,
  },
  cardFace: { alignItems: 'center', justifyContent: 'center', gap: Space.sm },
  disc: { width: 48, height: 48, borderRadius: 24 },
  nameRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Space.xxs,
    maxWidth: '100%',
  },
  cardName: {
    flexShrink: 1,
    fontSize: FontSize.label,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
  },
  best: {
    color: css(palette.gold),
    fontSize: FontSize.body,
    textAlign: 'center',
    marginTop: Space.md,
  },
}));
