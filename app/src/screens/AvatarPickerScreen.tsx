/*
 * Lets the user build an avatar from a shape, a colour and an icon glyph, and hands the result
 * back once through a callback. The choices live in the screen's own state, start from the props
 * or their defaults, and flow down into the preview and the pickers, which report changes through
 * setters. Colour is held twice, as the packed value that is drawn and as the HSV value the
 * chooser edits, and both change in one update. Saving answers with a record and then pops the
 * page; unmounting answers null unless an answer was already given.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { iconCatalog, type IconEntry, searchIcons } from '../data/iconCatalog';
import { formatAvatarColor } from '../painting/avatar';
import { pressOnSpace } from '../platform/keys';
import { type Argb, css, withOpacity } from '../ui/colors';
import { makeStyles, usePalette } from '../ui/look';
import { FontSize, FontWeight, Palette, Radius, Space } from '../ui/tokens';
import { Icon } from '../ui/Icon';
import { useNavigator } from '../ui/navigation';
import { AvatarCombo } from '../widgets/AvatarCombo';
import { ColorChooser } from './avatar/ColorChooser';
import { argbToHsv, type Hsv, hsvToArgb, hueAt, saturationValueAt } from './avatar/hsv';
import { IconGrid } from './avatar/IconGrid';
import { ShapeRow } from './avatar/ShapeRow';

/** The avatar keys of a profile, in the order the picker hands them back. */
export interface AvatarRecord {
  avatar_icon: number;
  avatar_font: string;
  /**
   * Text made by formatAvatarColor from the packed colour in state, unlike the incoming
   * avatarColor, which is an Argb value.
   */
  avatar_color: string;
  avatar_shape: string;
}

/**
 * The avatar to start from. Each null is replaced on its own, so a profile with only a colour set
 * keeps that colour and gets the default glyph, font and shape.
 */
export interface AvatarPickerInputs {
  avatarIcon: number | null;
  avatarFont: string | null;
  avatarColor: Argb | null;
  avatarShape: string | null;
}

/**
 * The starting values are read at mount only. Passing other ones to a mounted picker doesn't reset
 * what the user has chosen.
 */
export interface AvatarPickerScreenProps extends AvatarPickerInputs {
  /** Called once: with the record after "SAVE", with null when the page closes otherwise. */
  onDone: (record: AvatarRecord | null) => void;
}

/**
 * Code point used when the profile has no icon. It belongs with the fallback font 'MaterialIcons',
 * as a code point means a glyph only within its font.
 */
const STAR = 0xe5f9;
/**
 * Has to match a key of iconCatalog. Otherwise the page would open with no chip checked and an
 * empty grid, since the lookup falls back to an empty list.
 */
const FIRST_CATEGORY = 'Popular';

/** The avatar editor: shape, colour and glyph, with a live preview. */
export function AvatarPickerScreen(props: AvatarPickerScreenProps) {
  const styles = useStyles();
  const palette = usePalette();
  const navigator = useNavigator();
  // Reading the context directly gives 0 when there is no safe area provider above, where the
  // library's useSafeAreaInsets hook would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The ?? operator replaces only null and undefined, so a code point of 0 would be kept as given.
  const [_iconCodePoint, setIcon] = useState(props.avatarIcon ?? STAR);
  const [_fontFamily, setFont] = useState(props.avatarFont ?? 'MaterialIcons');
  // At the start the colour is taken as given, alpha included; `_hsv` is derived from it.
  const [{ _color, _hsv }, setColorState] = useState(() => {
    // The avatar's own colour, not the look's: it is saved and drawn for everyone.
    const color: Argb = props.avatarColor ?? Palette.orange;
    // The given colour is stored untouched rather than converted to HSV and back. Saving without
    // touching the chooser therefore writes the same colour, with no rounding and no lost
    // transparency.
    return { _color: color, _hsv: argbToHsv(color) };
  });
  const [_shape, setShape] = useState(props.avatarShape ?? 'circle');
  // Stays as it is during a search, so clearing the search field returns to the category that was
  // open before.
  const [_category, setCategory] = useState(FIRST_CATEGORY);
  const [_query, setQuery] = useState('');

  // Closing the page any other way than "SAVE" discards the changes.
  const onDone = useRef(props.onDone);
  // A ref and not state: it has to be readable at once, in the unmount that may follow in the same
  // step as the save, and it needs no redraw.
  const answered = useRef(false);
  // Gives the one answer the caller gets. The first call wins and later ones do nothing, so the
  // null sent at unmount can't undo a save. The callback is the one from the first render, since
  // its ref is never updated.
  const answer = (record: AvatarRecord | null) => {
    if (answered.current) return;
    answered.current = true;
    onDone.current(record);
  };
  const answerRef = useRef(answer);
  answerRef.current = answer;
  // With the empty dependency list the cleanup runs at unmount and not after each redraw, which
  // would answer null while the user is still editing. It covers the close button and other ways
  // of leaving, so those need no call of their own.
  useEffect(() => () => answerRef.current(null), []);

  // Once the chooser is touched the colour is opaque; several moves may land before a redraw.
  const pickHsv = (change: Partial<Hsv>) =>
    setColorState(({ _hsv: old }) => {
      // Merges onto the latest stored HSV, not the one from the last render, so two moves in a row
      // both count. For example, a hue of 120 followed by a change of saturation keeps the 120.
      // Keeping HSV in state also preserves the hue when the colour becomes grey or black, from
      // which no hue could be worked out again.
      const next = { ...old, ...change, alpha: 1 };
      return { _hsv: next, _color: hsvToArgb(next) };
    });
  // The chooser reports a position and the width of its bar; the hue follows from both, and the
  // other HSV parts stay as they were.
  const _updateHue = (x: number, width: number) => pickHsv({ hue: hueAt(x, width) });
  // One drag in the field changes saturation and value together, in a single state update.
  const _updateSV = (x: number, y: number, width: number, height: number) =>
    pickHsv(saturationValueAt(x, y, width, height));

  const _save = () => {
    // Must come before the pop. If the page unmounted first, its cleanup would answer null and
    // this record would be dropped.
    answer({
      avatar_icon: _iconCodePoint,
      avatar_font: _fontFamily,
      avatar_color: formatAvatarColor(_color),
      avatar_shape: _shape,
    });
    navigator.pop();
  };

  // A search covers the whole catalogue and ignores the category. The test is for an exactly empty
  // string, so a single space already counts as a search.
  const entries: ReadonlyArray<IconEntry> =
    _query !== '' ? searchIcons(_query) : (iconCatalog.get(_category) ?? []);

  // Taps inside the scroll view are "handled" while the keyboard is up, so picking an icon after
  // typing a search takes one tap, not a first one that merely closes the keyboard. An icon is
  // marked only if the font matches too, because the same code point in another font is another
  // glyph.
  return (
    <View style={styles.screen} testID="avatar-picker">
      <View style={[styles.bar, { paddingTop: top }]}>
        <Pressable
          onPress={() => navigator.pop()}
          accessibilityRole="button"
          accessibilityLabel="Close without saving"
          testID="picker-close"
          style={styles.barButton}
        >
          <Icon name="close" color={palette.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Create Avatar
        </Text>
        <Pressable
          onPress={_save}
          accessibilityRole="button"
          accessibilityLabel="Save avatar"
          testID="picker-save"
          style={styles.saveButton}
        >
          <Text style={styles.saveText}>SAVE</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.preview} testID="avatar-preview">
          <AvatarCombo
            avatar={{ icon: _iconCodePoint, font: _fontFamily, color: _color, shape: _shape }}
            size={120}
          />
          <Text style={styles.previewLabel}>Preview</Text>
        </View>

        <SectionHeader text="SHAPE" />
        <ShapeRow shape={_shape} color={_color} onPick={setShape} />

        <SectionHeader text="COLOR" />
        <ColorChooser
          hsv={_hsv}
          color={_color}
          onHue={_updateHue}
          onSaturationValue={_updateSV}
          onAdjust={pickHsv}
        />

        <SectionHeader text="ICON" />
        <View style={styles.search}>
          <Icon name="search" size={20} color={palette.textSecondary} />
          <TextInput
            value={_query}
            onChangeText={setQuery}
            placeholder="Search icons..."
            placeholderTextColor={css(palette.textDim)}
            accessibilityLabel="Search icons"
            testID="icon-search"
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
        {_query === '' ? <CategoryChips category={_category} onPick={setCategory} /> : null}
        <IconGrid
          entries={entries}
          isMarked={(e) => e.icon === _iconCodePoint && _fontFamily === 'MaterialIcons'}
          onPick={(e) => {
            // Icon and font change together. Setting just the code point would draw it from
            // whatever font the profile came with.
            setIcon(e.icon);
            setFont('MaterialIcons');
          }}
        />
      </ScrollView>
    </View>
  );
}

/** `_sectionHeader`: a small, bold, spaced-out title. */
function SectionHeader({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * A row of category pills that acts as a radio group. It holds no state: the parent owns the
 * choice and leaves the row out while a search is typed.
 */
function CategoryChips(props: { category: string; onPick: (category: string) => void }) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      testID="icon-categories"
    >
      {[...iconCatalog.keys()].map((name) => {
        const chosen = name === props.category;
        // Touch and the space key lead to the same onPick. Picking the chosen category again sets
        // the same value and changes nothing.
        return (
          <Pressable
            key={name}
            onPress={() => props.onPick(name)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            {...pressOnSpace(() => props.onPick(name))}
            testID={`category-${name}`}
            style={styles.chipTouch}
          >
            <View style={[styles.chip, chosen ? styles.chipChosen : styles.chipOther]}>
              <Text style={chosen ? styles.chipTextChosen : styles.chipText}>{name}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Numbers here depend on each other. The chip radius of 17 is half its minimum height of 34, which
 * makes the ends round. Each chip target has half of Space.md as padding on both sides, so two
 * neighbours show a full Space.md between pills, and the negative margin of the row takes back the
 * half at its outer ends. The automatic left margin keeps "SAVE" at the right edge even when it
 * wraps.
 */
const useStyles = makeStyles(({ palette, fade }) => ({
  screen: { flex: 1 },
  // On a narrow screen "SAVE" takes a line of its own rather than leave the screen.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: css(palette.border),
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    minWidth: 120,
    color: css(palette.text),
    fontSize: FontSize.headline,
    fontWeight: FontWeight.semibold,
  },
  saveButton: {
    minHeight: 44,
    justifyContent: 'center',
    marginLeft: 'auto',
    paddingHorizontal: Space.xl,
    paddingVertical: Space.lg,
  },
  saveText: {
    color: css(palette.orange),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
  },
  content: { padding: Space.xl, gap: Space.lg, paddingBottom: Space.x5l },
  preview: {
    alignItems: 'center',
    paddingVertical: Space.xl,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: css(palette.border),
    backgroundColor: css(palette.surface),
    gap: Space.md,
  },
  previewLabel: { color: css(palette.textSecondary), fontSize: FontSize.small },
  sectionHeader: {
    color: css(fade(palette.white, 0.3)),
    fontSize: FontSize.caption,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.5,
    marginTop: Space.md,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.md,
    paddingHorizontal: Space.lg,
    borderRadius: Radius.ml,
    borderWidth: 1,
    borderColor: css(palette.border),
    backgroundColor: css(palette.surface),
  },
  searchInput: {
    flex: 1,
    // The browser gives a text input a width of its own; the row decides it here.
    minWidth: 0,
    minHeight: 44,
    color: css(palette.text),
    fontSize: FontSize.body,
    paddingVertical: Space.ml,
  },
  chips: { flexGrow: 0 },
  // The 34 px pills sit in 44 px targets; the targets touch where the pills had their gap.
  chipsContent: { alignItems: 'center', marginHorizontal: -Space.md / 2 },
  chipTouch: { minHeight: 44, paddingHorizontal: Space.md / 2, justifyContent: 'center' },
  chip: {
    minHeight: 34,
    paddingHorizontal: Space.lg,
    borderRadius: 17,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipChosen: {
    backgroundColor: css(withOpacity(palette.orange, 0.3)),
    borderColor: css(palette.orange),
  },
  chipOther: { borderColor: css(palette.border) },
  chipText: { color: css(palette.textSecondary), fontSize: FontSize.small },
  chipTextChosen: { color: css(palette.white), fontSize: FontSize.small },
}));
