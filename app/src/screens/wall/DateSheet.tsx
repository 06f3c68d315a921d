/*
 * Lets the user pick a date on three snapping wheels, or leave the sheet by asking for a calendar
 * or for no date. The sheet holds one index per wheel; a wheel shows the index it is given and
 * reports a new one when it is tapped or when its scrolling comes to rest. Nothing is reported
 * outside until a button is pressed: "Done" turns the three indexes into a date, and each button
 * ends the sheet through the same `close` callback with its own kind of choice.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  Text,
  View,
} from 'react-native';

import { pressOnSpace } from '../../platform/keys';
import { useReducedMotion } from '../../platform/reducedMotion';
import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { makeStyles, useLook, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { type CalendarDate, fromWheels, today, WHEEL_START, wheelYears } from './calendarDate';

/** How the date sheet ends. */
export type DateChoice =
  { kind: 'done'; date: CalendarDate } | { kind: 'clear' } | { kind: 'calendar' };

/** One value's row: a touch target's height. */
const ITEM = 44;
/**
 * Rows visible at once; it should stay odd so that one row is the middle. With 5 rows of 44 the
 * wheel is 220 high, and a padding of 2 × 44 = 88 above and below the values lets the first and
 * the last reach the middle band. Scroll offset `i * ITEM` therefore puts value `i` in the band.
 */
const VISIBLE = 5;
/** A scroll that has rested this long has ended (the web has no "momentum end"). */
const SETTLE_MS = 120;

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = Array.from({ length: 12 }, (_, i) => pad(i + 1));
/**
 * The same 31 days for each month, so the wheels can stand on 02 and 31 together. The raw
 * combination goes to `fromWheels`, together with today's date, when the user presses "Done".
 */
const DAYS = Array.from({ length: 31 }, (_, i) => pad(i + 1));

interface WheelProps {
  /** The column's heading (MM, DD, YYYY) and what a screen reader calls it. */
  label: string;
  name: string;
  /**
   * Must not be empty, since the first value decides the column's width, and must not repeat,
   * since each value is its row's React key and part of its test ID.
   */
  values: readonly string[];
  /**
   * Position in `values`, from 0. The parent owns it; the wheel keeps no choice of its own.
   */
  index: number;
  onIndex: (index: number) => void;
  /**
   * Already adapted to the current look by the sheet, so the wheel uses its colours as they are.
   */
  theme: BranchTheme;
  testID: string;
}

/** A snapping column of values; the one in the middle band is the choice. */
function Wheel({ label, name, values, index, onIndex, theme, testID }: WheelProps) {
  const styles = useStyles();
  const palette = usePalette();
  const scroller = useRef<ScrollViewInstance>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shownIndex = useRef(index);
  // Refreshed on each render, because the settle timer may fire after a newer render and would
  // otherwise compare with the index from the time of the scroll event.
  shownIndex.current = index;

  const reduced = useReducedMotion();
  // With reduced motion switched on, the wheel jumps to the row instead of gliding.
  const scrollTo = (i: number, animated: boolean) =>
    scroller.current?.scrollTo({ x: 0, y: i * ITEM, animated: animated && !reduced });

  // Stops a pending timer when the wheel goes away, so a closed sheet gets no late `onIndex`.
  useEffect(() => () => clearTimeout(settle.current), []);
  // The wheel starts at its value once it has a size (inside an opening sheet that is later
  // than the first render).
  const placed = useRef(false);
  // Layout can be reported again, for example after a rotation. Just the first report places the
  // wheel, so later ones do not pull it away from under the user's finger.
  function place() {
    if (placed.current) return;
    placed.current = true;
    scrollTo(shownIndex.current, false);
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const y = event.nativeEvent.contentOffset.y;
    // Each scroll event cancels the timer of the one before, so the code below runs once the
    // offset has been still for SETTLE_MS.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      // The nearest row, held within the list because a bounce can scroll past either end. An
      // offset of 100 gives 100 / 44 ≈ 2.27, so row 2; an offset of -20 gives row 0.
      const i = Math.min(values.length - 1, Math.max(0, Math.round(y / ITEM)));
      // After a tap the index is already set when the glide ends, so it is not reported a second
      // time.
      if (i !== shownIndex.current) onIndex(i);
      // Pulls a wheel that stopped between rows onto its row: from 100 to 88 for row 2. That
      // scroll starts the timer again, and the tolerance of one pixel ends the cycle once the
      // wheel has landed, even on a fractional offset.
      if (Math.abs(y - i * ITEM) > 1) scrollTo(i, true);
    }, SETTLE_MS);
  }

  // Reports the choice at once instead of waiting for the scroll to settle, so "Done" pressed
  // during the glide already uses the tapped value.
  function choose(i: number) {
    onIndex(i);
    scrollTo(i, true);
  }

  // Values longer than two characters get the wider column, which here means the years.
  return (
    <View style={[styles.wheelColumn, values[0]!.length > 2 && styles.wideColumn]}>
      <Text style={styles.wheelLabel}>{label}</Text>
      <View style={styles.wheel}>
        <View
          pointerEvents="none"
          style={[
            styles.band,
            {
              backgroundColor: css(withOpacity(theme.accent, 0.1)),
              borderColor: css(withOpacity(theme.accent, 0.3)),
            },
          ]}
        />
        <ScrollView
          ref={scroller}
          testID={testID}
          // Android: the wheel scrolls inside the sheet's own scrolling body.
          nestedScrollEnabled
          showsVerticalScrollIndicator={false}
          snapToInterval={ITEM}
          decelerationRate="fast"
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentOffset={{ x: 0, y: index * ITEM }}
          onLayout={place}
          contentContainerStyle={{ paddingVertical: ITEM * Math.floor(VISIBLE / 2) }}
          accessibilityRole="radiogroup"
          accessibilityLabel={name}
        >
          {values.map((value, i) => (
            <Pressable
              key={value}
              style={styles.item}
              onPress={() => choose(i)}
              {...pressOnSpace(() => choose(i))}
              accessibilityRole="radio"
              accessibilityLabel={`${name} ${value}`}
              accessibilityState={{ checked: i === index }}
              aria-checked={i === index}
              testID={`${testID}-${value}`}
            >
              <Text
                style={[
                  styles.itemText,
                  i === index
                    ? { color: css(theme.accent), fontWeight: FontWeight.bold }
                    : { color: css(palette.textSecondary) },
                ]}
              >
                {value}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/** The three wheels (month, day, year) with "Calendar", "Clear" and "Done". */
export function DateSheet(props: {
  /**
   * Read for the first render's state; null starts the wheels at WHEEL_START. A later change of
   * this prop does not move them.
   */
  initial: CalendarDate | null;
  theme: BranchTheme;
  /**
   * The buttons here each pass a choice. The 'calendar' kind only asks for the calendar; opening
   * it is up to the caller.
   */
  close: (choice?: DateChoice) => void;
}) {
  const { close } = props;
  const styles = useStyles();
  const look = useLook();
  const theme = look.branchFor(props.theme);
  const { palette } = look;
  // One value serves both the list of years and the conversion in `done`, so within a render the
  // two agree on what today is.
  const latest = today();
  const years = wheelYears(latest);
  const start = props.initial ?? WHEEL_START;
  // Months and days count from 1 while the wheels count from 0: March is stored as index 2, shown
  // as '03', and turned back into 3 by the `+ 1` in `done`.
  const [month, setMonth] = useState(start.month - 1);
  const [day, setDay] = useState(start.day - 1);
  // A year missing from the list gives -1 from `indexOf`; the wheel then starts at the first year
  // instead of at an index that has no entry.
  const [year, setYear] = useState(Math.max(0, years.indexOf(start.year)));

  // The `!` relies on the year index being inside `years`: it starts at 0 or above, and the wheel
  // reports rows of that same list.
  const done = () =>
    close({ kind: 'done', date: fromWheels(years[year]!, month + 1, day + 1, latest) });

  // The body scrolls when large text makes it taller than the sheet may grow.
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.sheet}
      testID="date-sheet"
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.top}>
        <Text style={[styles.title, { color: css(theme.accent) }]} accessibilityRole="header">
          Date of Death
        </Text>
        <View style={styles.buttons}>
          <Pressable
            style={styles.textButton}
            onPress={() => close({ kind: 'calendar' })}
            accessibilityRole="button"
            testID="date-calendar"
          >
            <Icon name="calendar_month" size={18} color={theme.accent} />
            <Text style={[styles.buttonText, { color: css(theme.accent) }]}>Calendar</Text>
          </Pressable>
          <Pressable
            style={styles.textButton}
            onPress={() => close({ kind: 'clear' })}
            accessibilityRole="button"
            testID="date-clear"
          >
            <Text style={[styles.buttonText, { color: css(palette.red) }]}>Clear</Text>
          </Pressable>
          <Pressable
            style={[styles.doneButton, { backgroundColor: css(theme.primary) }]}
            onPress={done}
            accessibilityRole="button"
            testID="date-done"
          >
            <Text
              style={[styles.buttonText, { color: css(look.onFill(theme.primary, palette.white)) }]}
            >
              Done
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.wheels}>
        <Wheel
          label="MM"
          name="Month"
          values={MONTHS}
          index={month}
          onIndex={setMonth}
          theme={theme}
          testID="wheel-month"
        />
        <Text style={styles.slash}>/</Text>
        <Wheel
          label="DD"
          name="Day"
          values={DAYS}
          index={day}
          onIndex={setDay}
          theme={theme}
          testID="wheel-day"
        />
        <Text style={styles.slash}>/</Text>
        <Wheel
          label="YYYY"
          name="Year"
          values={years.map(String)}
          index={year}
          onIndex={setYear}
          theme={theme}
          testID="wheel-year"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The wheel's height, the band's position and the row height all derive from ITEM and VISIBLE, as
 * do the snapping and the padding in the wheel itself. A fixed number in one of them would put the
 * highlighted band beside the chosen row. The band is positioned absolutely, so it takes no space
 * in the column, and it ignores touches so that the rows stay pressable.
 */
const useStyles = makeStyles(({ palette }) => ({
  // 360 high, taller only when large text needs it.
  body: { flexGrow: 0, flexShrink: 1 },
  sheet: { minHeight: 360, paddingHorizontal: Space.xl, gap: Space.md },
  top: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Space.md },
  title: { flex: 1, minWidth: 110, fontSize: FontSize.bodyLarge, fontWeight: FontWeight.bold },
  // Wraps under the title, and within itself, when the screen is narrow or the text large.
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    flexWrap: 'wrap',
    flexShrink: 1,
  },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    minHeight: 44,
    paddingHorizontal: Space.md,
  },
  doneButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Space.xl,
    borderRadius: Radius.md,
  },
  buttonText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  // The wheels may use the sheet's side padding, so each stays a 44 px target on a narrow screen.
  wheels: {
    flex: 1,
    marginHorizontal: -Space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.sm,
  },
  wheelColumn: { flex: 1, minWidth: 44, maxWidth: 96, alignItems: 'stretch', gap: Space.xs },
  // Four bold digits of the chosen year.
  wideColumn: { minWidth: 56 },
  wheelLabel: {
    color: css(palette.textSecondary),
    fontSize: FontSize.caption,
    textAlign: 'center',
  },
  wheel: { height: ITEM * VISIBLE },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: ITEM * Math.floor(VISIBLE / 2),
    height: ITEM,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  item: { height: ITEM, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: FontSize.title },
  slash: { color: css(palette.textSecondary), fontSize: FontSize.title, marginTop: Space.xl },
}));
