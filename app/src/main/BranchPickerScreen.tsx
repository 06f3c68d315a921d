import { useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { pressOnSpace } from '../platform/keys';
import { css, withOpacity } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { BRANCH_KEYS, type BranchTheme, lookupTheme } from '../ui/branchThemes';
import { carouselPageStyle, carouselScrollerStyle } from './carouselSnap';
import { FontSize, FontWeight, Radius, Space, Palette } from '../ui/tokens';

const PAGE_FRACTION = 0.8;
const SIDE_SCALE = 0.9;
const SCALE_MS = 200;
const CIVILIAN_KEYS = new Set(['family', 'supporter']);

/** The line under the app name; the shell's loading view shows it too. */
export const TAGLINE = 'No one stands watch alone.';

export interface BranchPickerScreenProps {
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
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

interface BranchCardProps {
  branchKey: string;
  chosen: boolean;
  centred: boolean;
  width: number;
  onPress: () => void;
}

function BranchCard({ branchKey, chosen, centred, width, onPress }: BranchCardProps) {
  const theme = lookupTheme(branchKey);
  const scale = useRef(new Animated.Value(centred ? 1 : SIDE_SCALE)).current;

  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: centred ? 1 : SIDE_SCALE,
      duration: SCALE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [centred, scale]);

  const outline = chosen
    ? { borderColor: css(theme.accent), borderWidth: 3 }
    : { borderColor: css(withOpacity(theme.accent, 0.25)), borderWidth: 1 };
  const glow = chosen
    ? { boxShadow: `0px 0px 20px 2px ${css(withOpacity(theme.primary, 0.4))}` }
    : null;

  return (
    <Animated.View
      testID={`branch-page-${branchKey}`}
      style={[{ width, transform: [{ scale }] }, styles.page, carouselPageStyle]}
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
        <Text style={[styles.subtitle, { color: css(withOpacity(theme.accent, 0.6)) }]}>
          {branchSubtitle(branchKey, theme)}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

function PageDots({ count, page }: { count: number; page: number }) {
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`page-dot-${i}`}
          style={[
            styles.dot,
            i === page
              ? { width: 24, backgroundColor: css(Palette.gold) }
              : { width: 8, backgroundColor: css(Palette.pickerGrey) },
          ]}
        />
      ))}
    </View>
  );
}

/** First-run screen: pick one or more branches; the first one picked becomes the primary. */
export function BranchPickerScreen({ onDone }: BranchPickerScreenProps) {
  const _keys = BRANCH_KEYS;
  const [_page, setPage] = useState(0);
  const [_selected, setSelected] = useState<string[]>([]);
  const windowWidth = useWindowDimensions().width;
  const [width, setWidth] = useState(windowWidth);
  const _pages = useRef<ScrollViewInstance>(null);
  const insets = useContext(SafeAreaInsetsContext);

  const pageWidth = width * PAGE_FRACTION;
  const sidePadding = (width - pageWidth) / 2;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // Keep the page in the centre when the width changes (rotation, window resize).
  useEffect(() => {
    _pages.current?.scrollTo({ x: _page * pageWidth, animated: false });
    // Only a new width should move the carousel; a swipe moves it by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const clamped = Math.min(Math.max(index, 0), _keys.length - 1);
    if (clamped !== _page) setPage(clamped);
  };

  const count = _selected.length;
  const enabled = count > 0;

  return (
    <View
      testID="branch-picker"
      style={[
        styles.screen,
        {
          paddingTop: insets?.top ?? 0,
          paddingBottom: insets?.bottom ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        },
      ]}
    >
      <Text style={styles.brand}>NUVRA</Text>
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
          {_keys.map((key, index) => (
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
        disabled={!enabled}
        onPress={() => onDone(_selected[0], [..._selected])}
        style={[
          styles.button,
          { backgroundColor: css(enabled ? Palette.gold : Palette.pickerGrey) },
        ]}
      >
        <Text style={styles.buttonText}>{continueLabel(count)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(Palette.background) },
  brand: {
    marginTop: Space.x5l,
    alignSelf: 'center',
    color: css(Palette.gold),
    fontSize: FontSize.hero,
    fontWeight: FontWeight.black,
    letterSpacing: 8,
  },
  tagline: {
    marginTop: Space.md,
    alignSelf: 'center',
    color: css(Palette.textSecondary),
    fontSize: FontSize.body,
    fontStyle: 'italic',
  },
  question: {
    marginTop: 36,
    alignSelf: 'center',
    color: css(Palette.text),
    fontSize: FontSize.title,
    fontWeight: FontWeight.semibold,
  },
  hint: {
    marginTop: Space.xs,
    alignSelf: 'center',
    color: css(Palette.textSecondary),
    fontSize: FontSize.small,
  },
  carousel: { flex: 1, marginTop: Space.x3l },
  page: { height: '100%', paddingVertical: Space.xl },
  card: { flex: 1, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  check: { marginBottom: Space.md },
  name: {
    marginTop: Space.xxl,
    fontSize: FontSize.display,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
  },
  subtitle: { marginTop: Space.md, fontSize: FontSize.label },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, marginHorizontal: Space.xs, borderRadius: Radius.sm },
  button: {
    marginTop: Space.x3l,
    marginBottom: Space.x4l,
    marginHorizontal: Space.x5l,
    height: 52,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: css(Palette.background),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
  },
});
