/*
 * Shows the branches as a sideways carousel of cards and reports the chosen ones when the user
 * continues. Two independent pieces of state drive the screen: the centred page, set from scroll
 * offsets, decides card size and the wide dot, while the ordered selection, set by pressing cards,
 * decides outlines, check marks and the button. The carousel's measured width fixes the page
 * width, which in turn serves the snapping, the offset arithmetic and the re-centring after a
 * resize. The small exported functions hold the text and selection rules without touching
 * component state.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { pressOnSpace } from '../platform/keys';
import { ScalingView } from '../platform/transitionViews';
import { css } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { BRANCH_KEYS, type BranchTheme, lookupTheme } from '../ui/branchThemes';
import { makeStyles, useLook } from '../ui/look';
import { carouselPageStyle, carouselScrollerStyle } from './carouselSnap';
import { usePickerCardsShown } from './pickerCards';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';

/**
 * Share of the carousel's width one page takes; the rest is split between both sides so the
 * neighbouring cards peek in.
 */
const PAGE_FRACTION = 0.8;
const SIDE_SCALE = 0.9;
const SCALE_MS = 200;
/** How many of its own text sizes the wordmark "NUVRA" is wide, its spacing included. */
const BRAND_EMS_WIDE = 4.6;
/**
 * A key that is not listed here gets the "United States" prefix, so a further civilian key has to
 * be added to this set as well as to the branch table.
 */
const CIVILIAN_KEYS = new Set(['family', 'supporter']);

/** The line under the app name; the shell's loading view shows it too. */
export const TAGLINE = 'No one stands watch alone.';

export interface BranchPickerScreenProps {
  /**
   * `branch` is the first entry of `branches`. The list is a fresh copy in order of choice and
   * holds at least one key, because the button is disabled while nothing is chosen.
   */
  onDone: (branch: string, branches: string[]) => void;
}

/** "Civilian Military Family", "United States Navy", … */
export function branchSubtitle(key: string, theme: BranchTheme): string {
  return (CIVILIAN_KEYS.has(key) ? 'Civilian ' : 'United States ') + theme.label;
}

/** The continue button's label for the number of chosen branches. */
export function continueLabel(count: number): string {
  if (count === 0) return 'Select a Branch';
  if (count === 1) return 'Continue';
  return `Continue (${count} branches)`;
}

/** Toggles a key: a chosen key leaves, another is appended, so the order stays the order chosen. */
export function toggleKey(selected: ReadonlyArray<string>, key: string): string[] {
  // Both paths build a new array, so React sees a changed state and the old list is left intact.
  // From [navy, army], toggling navy gives [army]; toggling it once more gives [army, navy], so a
  // branch chosen again goes last and is no longer the primary.
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

interface BranchCardProps {
  branchKey: string;
  chosen: boolean;
  /**
   * Whether this is the page in the middle. It affects only the size and is unrelated to `chosen`:
   * a chosen card at the side is still drawn smaller.
   */
  centred: boolean;
  width: number;
  onPress: () => void;
}

/**
 * One page of the carousel. The outer view has the full page width and does the scaling, while the
 * pressable card inside carries the colours, outline and checkbox role. The card holds no
 * selection state of its own; it draws `chosen` and passes presses up, by touch or with the space
 * key.
 */
function BranchCard({ branchKey, chosen, centred, width, onPress }: BranchCardProps) {
  const styles = useStyles();
  const look = useLook();
  const theme = look.branchFor(lookupTheme(branchKey));

  // The border is always present, thin and faded when not chosen, so that the choice shows as a
  // stronger line and not as a new element.
  const outline = chosen
    ? { borderColor: css(theme.accent), borderWidth: 3 }
    : { borderColor: css(look.fade(theme.accent, 0.25)), borderWidth: 1 };
  const glow = chosen
    ? { boxShadow: `0px 0px 20px 2px ${css(look.fade(theme.primary, 0.4))}` }
    : null;

  return (
    <ScalingView
      testID={`branch-page-${branchKey}`}
      scale={centred ? 1 : SIDE_SCALE}
      durationMs={SCALE_MS}
      style={[{ width }, styles.page, carouselPageStyle]}
    >
      <Pressable
        testID={`branch-card-${branchKey}`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        accessibilityLabel={theme.label}
        onPress={onPress}
        {...pressOnSpace(onPress)}
        style={[styles.card, { backgroundColor: css(theme.surface) }, outline, glow]}
      >
        {chosen ? (
          <Icon
            testID={`branch-check-${branchKey}`}
            name="check-circle"
            size={28}
            color={theme.accent}
            style={styles.check}
          />
        ) : null}
        <Icon name={theme.icon} size={72} color={theme.accent} />
        <Text style={[styles.name, { color: css(theme.accent) }]}>{theme.label}</Text>
        <Text style={[styles.subtitle, { color: css(look.fade(theme.accent, 0.6)) }]}>
          {branchSubtitle(branchKey, theme)}
        </Text>
      </Pressable>
    </ScalingView>
  );
}

/**
 * Draws one dot per page, with the dot at index `page` wider and gold. The dots only display the
 * position; they take no presses.
 */
function PageDots({ count, page }: { count: number; page: number }) {
  const styles = useStyles();
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`page-dot-${i}`}
          style={[styles.dot, i === page ? styles.dotShown : styles.dotOther]}
        />
      ))}
    </View>
  );
}

/** First-run screen: pick one or more branches; the first one picked becomes the primary. */
export function BranchPickerScreen({ onDone }: BranchPickerScreenProps) {
  const styles = useStyles();
  const _keys = BRANCH_KEYS;
  // Limits how many cards are drawn at the moment. The dots and the clamping of the page index use
  // the full number of keys regardless.
  const cardsShown = usePickerCardsShown(_keys.length);
  // Index of the centred page, counted from 0 in the order of `BRANCH_KEYS`.
  const [_page, setPage] = useState(0);
  // Chosen keys in order of choice, the first being the primary. Cards change it through an
  // updater function, so quick presses in a row each build on the latest list.
  const [_selected, setSelected] = useState<string[]>([]);
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // Starts from the window's width so the first frame already has a usable page size; `onLayout`
  // then replaces it with the carousel's real width, which side insets can make smaller.
  const [width, setWidth] = useState(windowWidth);
  const _pages = useRef<ScrollViewInstance>(null);
  const insets = useContext(SafeAreaInsetsContext);

  const pageWidth = width * PAGE_FRACTION;
  // Lets the first and last page reach the centre. For a width of 750 a page is 600 and each side
  // gets 75, so page n is centred exactly when the offset is n * 600.
  const sidePadding = (width - pageWidth) / 2;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A zero measurement would collapse the pages, so it is ignored; an unchanged width is skipped
    // to spare a redraw.
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // Keep the page in the centre when the width changes (rotation, window resize).
  useEffect(() => {
    // The old offset belongs to the old page width. On page 2, going from a width of 750 to 500
    // shrinks a page from 600 to 400, so the offset has to go from 1200 to 800. It jumps without
    // animation, so the resize does not look like a swipe.
    _pages.current?.scrollTo({ x: _page * pageWidth, animated: false });
    // Only a new width should move the carousel; a swipe moves it by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a zero width would give NaN or infinity; NaN would even pass through the clamp
    // and become the page.
    if (pageWidth <= 0) return;
    // The nearest page counts as centred, so the switch comes halfway through a swipe: with pages
    // of 600, an offset of 899 is still page 1 and 900 is page 2.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Scrolling past an end can give an index outside the list; with eight keys, -1 becomes 0 and
    // 8 becomes 7.
    const clamped = Math.min(Math.max(index, 0), _keys.length - 1);
    // Scroll events arrive many times during one swipe, but only a change of page needs a state
    // update.
    if (clamped !== _page) setPage(clamped);
  };

  // The wordmark is one word: in a narrow window (or at large text) it shrinks rather than being cut.
  const brandSize = Math.min(
    FontSize.hero,
    (windowWidth - 2 * Space.xl) / (BRAND_EMS_WIDE * fontScale),
  );
  // The spacing shrinks in step with the letters, because `BRAND_EMS_WIDE` counts it in: 8 at the
  // full hero size, 4 at half of it.
  const brandStyle = { fontSize: brandSize, letterSpacing: (brandSize * 8) / FontSize.hero };

  const count = _selected.length;
  const enabled = count > 0;

  return (
    // Scrolls when the window is too short for the cards (large text, a small phone on its side).
    <ScrollView
      testID="branch-picker"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets?.top ?? 0,
          paddingBottom: insets?.bottom ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        },
      ]}
    >
      <Text style={[styles.brand, brandStyle]}>NUVRA</Text>
      <Text style={styles.tagline}>{TAGLINE}</Text>
      <Text style={styles.question}>Who Are You?</Text>
      <Text style={styles.hint}>Veteran, family, or supporter • Tap to select</Text>
      <View style={styles.carousel} onLayout={onLayout}>
        <ScrollView
          ref={_pages}
          testID="branch-carousel"
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={pageWidth}
          decelerationRate="fast"
          disableIntervalMomentum
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={carouselScrollerStyle}
          contentContainerStyle={{ paddingHorizontal: sidePadding }}
        >
          {_keys.slice(0, cardsShown).map((key, index) => (
            <BranchCard
              key={key}
              branchKey={key}
              chosen={_selected.includes(key)}
              centred={index === _page}
              width={pageWidth}
              onPress={() => setSelected((current) => toggleKey(current, key))}
            />
          ))}
        </ScrollView>
      </View>
      <PageDots count={_keys.length} page={_page} />
      <Pressable
        testID="continue-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => onDone(_selected[0], [..._selected])}
        style={[styles.button, enabled ? styles.buttonOn : styles.buttonOff]}
      >
        <Text style={styles.buttonText}>{continueLabel(count)}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `content` grows to at least the window's height, which gives the carousel's `flex: 1` spare room
 * to fill. Once the carousel is down to its minimum height, the content becomes taller than the
 * window and the outer scroll view takes over.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: css(palette.background) },
  content: { flexGrow: 1 },
  brand: {
    textAlign: 'center',
    marginTop: Space.x5l,
    alignSelf: 'center',
    color: css(palette.gold),
    fontWeight: FontWeight.black,
  },
  tagline: {
    textAlign: 'center',
    marginTop: Space.md,
    alignSelf: 'center',
    color: css(palette.textSecondary),
    fontSize: FontSize.body,
    fontStyle: 'italic',
  },
  question: {
    textAlign: 'center',
    marginTop: 36,
    alignSelf: 'center',
    color: css(palette.text),
    fontSize: FontSize.title,
    fontWeight: FontWeight.semibold,
  },
  hint: {
    textAlign: 'center',
    marginTop: Space.xs,
    alignSelf: 'center',
    color: css(palette.textSecondary),
    fontSize: FontSize.small,
  },
  // Tall enough for a card's emblem and two lines of each text.
  carousel: { flex: 1, minHeight: 300, marginTop: Space.x3l },
  page: { height: '100%', paddingVertical: Space.xl },
  card: {
    flex: 1,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Space.md,
  },
  check: { marginBottom: Space.md },
  name: {
    marginTop: Space.xxl,
    fontSize: FontSize.display,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
    textAlign: 'center',
  },
  subtitle: { marginTop: Space.md, fontSize: FontSize.label, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, marginHorizontal: Space.xs, borderRadius: Radius.sm },
  dotShown: { width: 24, backgroundColor: css(palette.gold) },
  dotOther: { width: 8, backgroundColor: css(palette.pickerGrey) },
  button: {
    marginTop: Space.x3l,
    marginBottom: Space.x4l,
    marginHorizontal: Space.x5l,
    minHeight: 52,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOn: { backgroundColor: css(palette.gold) },
  buttonOff: { backgroundColor: css(palette.pickerGrey) },
  buttonText: {
    color: css(palette.background),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
  },
}));
