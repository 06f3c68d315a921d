/*
 * Draws the composer's single-choice controls: topic, who may respond, lifetime, brevity code and
 * segments. None of them holds a choice of its own: the current value comes in as a prop, the
 * matching option is drawn as chosen, and a press only calls back, so the look changes once the
 * parent passes the new value down. An option hands the same call to `onPress` and to
 * `pressOnSpace`, and the two have to be changed together. The controls share one style sheet, in
 * which row margins and touch sizes depend on each other.
 */
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { TOPICS } from '../../data/topics';
import { pressOnSpace } from '../../platform/keys';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { fullTouch, MIN_TOUCH, touchSpare } from '../home/touchTarget';
import { GENDERS, LIFETIMES, type Segment } from './choices';

/**
 * Narrowest a lifetime tile and a segment may get before the row wraps, at the normal text size:
 * room for the longest word of a lifetime ("hours") and for an icon beside "VETS ONLY". Larger
 * text widens them in step.
 */
const TILE_MIN_WIDTH = 48;
const SEGMENT_MIN_WIDTH = 116;

/**
 * A chip is two boxes: the outer Pressable takes the press and `fullTouch`, the inner View carries
 * the visible border and fill, so the touch area can be larger than the drawing. A `topic` that
 * matches no key in `TOPICS` leaves all chips plain.
 */
export function TopicChips({ topic, onPick }: { topic: string; onPick: (key: string) => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.chipLines}>
      {TOPICS.map((t) => {
        const chosen = t.key === topic;
        // One colour serves icon and label; the icon takes the value as it is, while a text style
        // needs it passed through `css`.
        const color = chosen ? palette.orange : palette.textSecondary;
        return (
          <Pressable
            key={t.key}
            onPress={() => onPick(t.key)}
            {...pressOnSpace(() => onPick(t.key))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            testID={`topic-${t.key}`}
            style={fullTouch}
          >
            <View style={[styles.chip, chosen ? styles.chosenChip : styles.plainChip]}>
              <Icon name={t.icon} size={18} color={color} />
              <Text style={[styles.chipText, { color: css(color) }, chosen && styles.bold]}>
                {t.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Null is a real option here, "Anyone", and is reported to the parent like the others. The pick
 * limits the nuvra only for a topic in `GENDER_TOPICS`: `fireRequest` leaves out 'male' when the
 * topic is 'career'.
 */
export function GenderBox({
  value,
  onPick,
}: {
  value: 'female' | 'male' | null;
  onPick: (value: 'female' | 'male' | null) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.genderBox} testID="gender-box">
      <Text style={styles.genderTitle}>Who responds?</Text>
      <Text style={styles.hint}>Your choice. Your safety.</Text>
      <View style={styles.genderRow}>
        {GENDERS.map((g) => {
          // Null equals null, so "Anyone" is marked until another option is picked. Because the
          // value can be null, the label serves as the key and the test id falls back to 'any'.
          const chosen = g.value === value;
          return (
            <Pressable
              key={g.label}
              onPress={() => onPick(g.value)}
              {...pressOnSpace(() => onPick(g.value))}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              testID={`fire-gender-${g.value ?? 'any'}`}
              style={fullTouch}
            >
              <View style={[styles.genderChip, chosen ? styles.chosenGender : styles.plainChip]}>
                <Text style={{ color: css(chosen ? palette.orange : palette.textSecondary) }}>
                  {g.label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tile itself is the touch target, at least `MIN_TOUCH` high, so it needs neither the outer
 * box nor the negative margins of the chips. Minutes must match exactly: 60 marks "1 hour", while
 * 45 would mark no tile.
 */
export function LifetimeTiles({
  minutes,
  onPick,
}: {
  minutes: number;
  onPick: (m: number) => void;
}) {
  const styles = useStyles();
  const { fontScale } = useWindowDimensions();
  // Tiles start from a flex basis of 0, so this minimum is what makes the row wrap. At a font
  // scale of 1.5 a tile needs 48 × 1.5 = 72; at 0.85 it stays at 48, because smaller text does not
  // lower the limit.
  const grow = { minWidth: TILE_MIN_WIDTH * Math.max(1, fontScale) };
  return (
    <View style={styles.tiles} testID="lifetime-tiles">
      {LIFETIMES.map((l) => {
        const chosen = l.minutes === minutes;
        return (
          <Pressable
            key={l.minutes}
            onPress={() => onPick(l.minutes)}
            {...pressOnSpace(() => onPick(l.minutes))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            testID={`lifetime-${l.minutes}`}
            style={[styles.tile, grow, chosen ? styles.chosenTile : styles.plainChip]}
          >
            <Text style={[styles.tileText, chosen ? styles.chosenTileText : styles.plainTileText]}>
              {l.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Unlike the other controls, this one can be emptied: `onPick(null)` means no code, and
 * `fireRequest` then leaves the key out.
 */
export function CodeChips({
  codes,
  code,
  onPick,
  onEmptyTap,
}: {
  codes: string[];
  code: string | null;
  onPick: (code: string | null) => void;
  onEmptyTap: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // The hooks have to stay above this return. React expects the same hooks on every render, and
  // the list may go from empty to filled while the component is mounted.
  if (codes.length === 0) {
    return (
      <Pressable
        onPress={onEmptyTap}
        accessibilityRole="button"
        style={styles.emptyCodes}
        testID="codes-empty"
      >
        <Text style={styles.emptyCodesText}>
          No codes set up yet. Go to Settings to add your brevity codes.
        </Text>
      </Pressable>
    );
  }
  // The clear link depends on `code` alone, so a held code that is no longer among `codes` marks
  // no chip but can still be removed.
  return (
    <View style={styles.chipLines}>
      {/* Codes may repeat: a chip is known by its place. */}
      {codes.map((c, index) => {
        // Codes are compared by their text, so with ['SOS', 'SOS'] and 'SOS' held both chips are
        // marked, even though each has its own key.
        const chosen = c === code;
        // Pressing the marked chip takes the choice back: with 'SOS' held, its chip sends null,
        // while another chip sends its own text and replaces it.
        return (
          <Pressable
            key={index}
            onPress={() => onPick(chosen ? null : c)}
            {...pressOnSpace(() => onPick(chosen ? null : c))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            testID={`code-${c}`}
            style={fullTouch}
          >
            <View style={[styles.codeChip, chosen ? styles.chosenCode : styles.plainChip]}>
              <Text
                style={[styles.codeText, { color: css(chosen ? palette.orange : palette.text) }]}
              >
                {c}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {code !== null && (
        <Pressable
          onPress={() => onPick(null)}
          accessibilityRole="button"
          accessibilityLabel="Clear code"
          style={[fullTouch, styles.clear]}
          testID="code-clear"
        >
          <Text style={styles.clearText}>clear</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `T` ties the value, the segments and the callback together, so a row built from `CHANNELS`
 * cannot report an audience. Pressing the chosen segment reports the same value again; there is no
 * way to choose none.
 */
export function SegmentRow<T extends string>({
  segments,
  value,
  onPick,
}: {
  segments: ReadonlyArray<Segment<T>>;
  value: T;
  onPick: (value: T) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const { fontScale } = useWindowDimensions();
  // Works like the minimum of the lifetime tiles: at a font scale of 1.5 a segment needs 116 × 1.5
  // = 174, so two stay side by side only if the outline has 348 inside it.
  const grow = { minWidth: SEGMENT_MIN_WIDTH * Math.max(1, fontScale) };
  return (
    <View style={styles.segments}>
      {segments.map((s) => {
        const chosen = s.value === value;
        // A segment stores the name of a palette entry, not a colour, so the lookup happens here
        // against the current look. The same entry at 0.2 opacity fills the chosen segment.
        const color = chosen ? palette[s.color] : palette.textSecondary;
        return (
          <Pressable
            key={s.value}
            onPress={() => onPick(s.value)}
            {...pressOnSpace(() => onPick(s.value))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            testID={`segment-${s.value}`}
            style={[
              styles.segment,
              grow,
              chosen && { backgroundColor: css(withOpacity(palette[s.color], 0.2)) },
            ]}
          >
            <Icon name={s.icon} size={18} color={color} />
            <Text style={[styles.segmentText, { color: css(color) }, chosen && styles.bold]}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Drawn heights of the chips: one line of text (or an 18 px icon) and the padding. */
const CHIP_SPARE = touchSpare(36);
/**
 * Gender chips hold no icon and are lower than topic chips, hence a spare of their own. Both
 * heights are typed in by hand: after a change to chip padding, font size or icon size they must
 * be adjusted, or the row margins no longer cancel what the touch boxes add.
 */
const GENDER_SPARE = touchSpare(33);

/**
 * `plainChip` is the unchosen look of topic, gender, lifetime and code options alike, so an edit
 * to it reaches all four. Chip rows set only a `columnGap`, since the touch boxes already keep
 * wrapped lines apart. `genderRow` takes its spare off the top margin, which leaves `Space.ml`
 * between the hint and the drawn chips. `overflow: 'hidden'` on `segments` clips the fill of a
 * chosen segment to the rounded outline.
 */
const useStyles = makeStyles(({ palette }) => ({
  // Lines of chips touch box to box; the margins give back what the boxes add to the chips.
  chipLines: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Space.md,
    marginVertical: -CHIP_SPARE,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderRadius: Radius.xxl,
    borderWidth: 1,
  },
  plainChip: {
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
  },
  chosenChip: {
    backgroundColor: css(withOpacity(palette.orange, 0.15)),
    borderColor: css(palette.orange),
  },
  chipText: { fontSize: FontSize.body },
  bold: { fontWeight: FontWeight.bold },
  genderBox: {
    marginTop: Space.xl,
    padding: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    backgroundColor: css(0xff1a1220),
    borderColor: css(withOpacity(palette.textSecondary, 0.3)),
  },
  genderTitle: {
    color: css(palette.text),
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
  },
  hint: { color: css(palette.textDim), fontSize: FontSize.small, marginTop: Space.xxs },
  genderRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Space.md,
    marginTop: Space.ml - GENDER_SPARE,
    marginBottom: -GENDER_SPARE,
  },
  genderChip: { paddingHorizontal: Space.lg, paddingVertical: Space.md, borderRadius: Radius.xxl },
  chosenGender: {
    borderWidth: 1,
    borderColor: css(palette.orange),
    backgroundColor: css(withOpacity(palette.orange, 0.15)),
  },
  // Equal tiles on one line while they fit; at large text or on a narrow screen they wrap.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  tile: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: Space.lg,
    borderRadius: Radius.ml,
    alignItems: 'center',
  },
  chosenTile: { backgroundColor: css(palette.orange) },
  tileText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold, textAlign: 'center' },
  chosenTileText: { color: css(palette.onOrange) },
  plainTileText: { color: css(palette.textSecondary) },
  emptyCodes: {
    padding: Space.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(palette.border),
    backgroundColor: css(palette.surface),
  },
  emptyCodesText: {
    color: css(palette.textSecondary),
    textAlign: 'center',
    fontSize: FontSize.label,
  },
  codeChip: { paddingHorizontal: 14, paddingVertical: Space.md, borderRadius: Radius.ml },
  chosenCode: {
    borderWidth: 1,
    borderColor: css(palette.orange),
    backgroundColor: css(withOpacity(palette.orange, 0.2)),
  },
  codeText: {
    fontFamily: 'monospace',
    fontSize: FontSize.body,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
  },
  clear: { paddingHorizontal: Space.ml, alignItems: 'center' },
  clearText: { color: css(palette.textDim), fontSize: FontSize.small },
  // The segments share one outline; when two no longer fit side by side they stack.
  segments: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(palette.border),
    overflow: 'hidden',
  },
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.sm,
    paddingVertical: Space.lg,
    minHeight: MIN_TOUCH,
  },
  segmentText: { fontSize: FontSize.label },
}));
