/*
 * Lets a user pick a camo background and its scale from a bottom sheet. `_openCamoGallery` shows a
 * grid of cells; tapping one opens a preview dialog whose slider sets the scale, and "Set" hands
 * that number back to the sheet's code. The choice is written to the preferences first, sent to
 * the backend second and reported to the settings screen third, and the sheet closes last. "None"
 * takes the same path but removes both preferences. A failed write stops that path, so nothing is
 * sent or reported and the sheet stays open.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CAMO_STYLES, type CamoStyleInfo } from '../../painting/camo';
import { preferences } from '../../platform/preferences';
import type { BranchTheme } from '../../ui/branchThemes';
import { showBottomSheet, type SheetGrip } from '../../ui/bottomSheet';
import { css, withOpacity } from '../../ui/colors';
import { showDialog } from '../../ui/dialog';
import { showError } from '../../ui/messageBar';
import { Icon } from '../../ui/Icon';
import { type Look, makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { CamoBackground } from '../../widgets/CamoBackground';
import { CAMO_SCALE_KEY, CAMO_STYLE_KEY, DEFAULT_CAMO_SCALE } from '../../main/shell/camoPrefs';
import { failureText } from '../../hooks/screenLife';

/**
 * Shared by the grid cells and the preview, as is the seed below, so both draw a style with the
 * same settings and differ only in scale.
 */
const PICTURE_OPACITY = 0.3;
const PICTURE_SEED = 42;
/**
 * Cells draw at this fixed scale and not at the stored one; only the preview shows the effect of
 * the slider.
 */
const GRID_SCALE = 1.0;
export const SCALE_MIN = 0.5;
export const SCALE_MAX = 5.0;
/**
 * The range holds 19 slider positions: (5.0 - 0.5) / 0.25 = 18 steps. Quarters are exact in binary
 * floating point, so repeated steps gather no rounding error. The label has one decimal, so 1.25
 * reads "1.3x" while 1.25 is what gets stored.
 */
export const SCALE_STEP = 0.25;
const SHEET_SIZES = { initial: 0.7, min: 0.4, max: 0.9 };

/** The scale `steps` slider steps away, kept within the slider's range. */
export function stepScale(scale: number, steps: number): number {
  // Rounding to a whole number of steps puts an off-grid value back on the grid: 1.3 plus one step
  // is 1.55, which is 6.2 steps, rounds to 6 and gives 1.5.
  const next = Math.round((scale + steps * SCALE_STEP) / SCALE_STEP) * SCALE_STEP;
  // Clamping comes after rounding, so a step past an end stays at that end: 5.0 plus one step
  // gives 5.25, which becomes 5.0.
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, next));
}

/** The scale as the preview writes it: one decimal and "x" (2.0x). */
export const scaleLabel = (scale: number) => `${scale.toFixed(1)}x`;

export interface CamoChoice {
  /**
   * Null means no camo; no cell is then marked as chosen.
   */
  camoStyle: string | null;
  camoScale: number;
}

/**
 * One style in the grid, acting as a radio button over its own camo picture. It keeps no state:
 * `chosen` comes from the gallery and decides the border and the check mark.
 */
function Cell(props: {
  info: CamoStyleInfo;
  chosen: boolean;
  theme: BranchTheme;
  onPress: () => void;
}) {
  const { info, chosen } = props;
  const styles = useStyles();
  // The branch as given, in the look of this moment: an open gallery follows a change of look.
  const theme = useLook().branchFor(props.theme);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${info.label}: ${info.description}`}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={`camo-cell-${info.name}`}
      style={[
        styles.cell,
        { backgroundColor: css(theme.background) },
        chosen
          ? { borderWidth: 2, borderColor: css(theme.accent) }
          : { borderWidth: 1, borderColor: css(withOpacity(theme.primary, 0.3)) },
      ]}
    >
      <CamoBackground
        style={info.name}
        opacity={PICTURE_OPACITY}
        seed={PICTURE_SEED}
        scale={GRID_SCALE}
        containerStyle={StyleSheet.absoluteFill}
      />
      {chosen ? (
        <View style={styles.check}>
          <Icon name="check_circle" size={20} color={theme.accent} />
        </View>
      ) : null}
      <View style={styles.strip}>
        <Text style={styles.cellLabel}>{info.label}</Text>
        <Text style={styles.cellText} numberOfLines={2}>
          {info.description}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The body of the preview dialog. It keeps the scale in state so that picture, slider and label
 * redraw together, and passes each change out through `onScale`, because the code that opened the
 * dialog cannot read this state.
 */
function Preview(props: {
  info: CamoStyleInfo;
  theme: BranchTheme;
  start: number;
  onScale: (s: number) => void;
}) {
  const { info, start, onScale } = props;
  const styles = useStyles();
  const theme = useLook().branchFor(props.theme);
  // `start` counts only on the first render; a later change of the prop would not move the slider.
  const [scale, setScale] = useState(start);
  // Slider and arrow keys both go through here. Without the `onScale` call the picture would still
  // change, but "Set" would return the old scale.
  const change = (value: number) => {
    setScale(value);
    onScale(value);
  };
  // Arrow keys move one step, as on any slider; the pointer and the screen reader work as given.
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const steps = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[
      event.nativeEvent.key
    ];
    // Leaving before `preventDefault` lets other keys, such as Tab, keep their normal effect.
    if (steps === undefined) return;
    // Keeps a browser from also acting on the arrow key, for example by scrolling. The call is
    // optional because the event type allows the method to be absent.
    event.preventDefault?.();
    change(stepScale(scale, steps));
  };
  return (
    <View testID="camo-preview">
      <View style={styles.picture}>
        <CamoBackground
          style={info.name}
          opacity={PICTURE_OPACITY}
          seed={PICTURE_SEED}
          scale={scale}
          containerStyle={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.previewText}>
        <Text style={styles.previewDescription}>{info.description}</Text>
        <View style={styles.scaleRow}>
          <Text style={styles.scaleWord}>Scale</Text>
          {/* Key presses on the focused slider bubble up to here. */}
          <View style={styles.slider} {...{ onKeyDown }}>
            <Slider
              style={styles.fill}
              minimumValue={SCALE_MIN}
              maximumValue={SCALE_MAX}
              step={SCALE_STEP}
              value={scale}
              onValueChange={change}
              minimumTrackTintColor={css(theme.accent)}
              maximumTrackTintColor={css(withOpacity(theme.primary, 0.3))}
              thumbTintColor={css(theme.accent)}
              accessibilityLabel="Scale"
              aria-valuemin={SCALE_MIN}
              aria-valuemax={SCALE_MAX}
              aria-valuenow={scale}
              aria-valuetext={scaleLabel(scale)}
              focusable
              testID="camo-scale"
            />
          </View>
          <Text style={styles.scaleValue} testID="camo-scale-label">
            {scaleLabel(scale)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The preview dialog, named by the style's label; resolves with the scale on "Set", null on
 * "Cancel" or a tap outside.
 */
async function _openCamoPreview(
  info: CamoStyleInfo,
  rawTheme: BranchTheme,
  look: Look,
  start: number,
) {
  // The dialog's own colours are worked out once, for the look passed in. The body gets `rawTheme`
  // instead and resolves it on each render, so it can follow a later change of look.
  const theme = look.branchFor(rawTheme);
  // A plain variable is enough: the body writes to it, and it is read after the dialog has
  // settled. Starting from `start` makes "Set" with an untouched slider return the scale the
  // dialog opened with.
  let scale = start;
  const answer = await showDialog<'set' | 'cancel'>({
    title: info.label,
    titleColor: theme.accent,
    backgroundColor: theme.surface,
    body: <Preview info={info} theme={rawTheme} start={start} onScale={(s) => (scale = s)} />,
    actions: [
      { label: 'Cancel', value: 'cancel', color: look.palette.textSecondary },
      { label: 'Set', value: 'set', color: theme.primary, filled: true },
    ],
  });
  return answer === 'set' ? scale : null;
}

/**
 * Draws the sheet and passes taps on; saving happens in `_openCamoGallery`. The cells get the
 * branch as given and resolve it themselves. `grip` is spread on the header, outside the scrolling
 * grid.
 */
function Gallery(props: {
  theme: BranchTheme;
  current: CamoChoice;
  grip: SheetGrip;
  onNone: () => void;
  onCell: (info: CamoStyleInfo) => void;
}) {
  const { current, grip } = props;
  const styles = useStyles();
  const theme = useLook().branchFor(props.theme);
  return (
    <View style={styles.sheet} testID="camo-gallery">
      <View style={styles.header} {...grip}>
        <Text style={styles.heading} accessibilityRole="header">
          Choose Your Camo
        </Text>
        <Pressable onPress={props.onNone} accessibilityRole="button" testID="camo-none" hitSlop={8}>
          <Text style={[styles.none, { color: css(theme.accent) }]}>None</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.grid} accessibilityRole="radiogroup">
        {CAMO_STYLES.map((info) => (
          <Cell
            key={info.name}
            info={info}
            theme={props.theme}
            chosen={info.name === current.camoStyle}
            onPress={() => props.onCell(info)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

export interface GalleryHooks {
  /** The branch as chosen; the gallery draws it in the look of the moment. */
  theme: BranchTheme;
  /** The look the sheet opens in, for the colours fixed at opening (the sheet's fill). */
  look: Look;
  /** The stored choice as the settings screen holds it. */
  current: () => CamoChoice;
  /** The new stored choice, for the settings screen's own state. */
  onChosen: (choice: CamoChoice) => void;
  /** Sends the style to the backend; nobody waits for it. */
  sendStyle: (camoStyle: string | null) => void;
}

/** Runs the preference writes in order; a failure shows in a red bar and the sheet stays. */
async function stored(...writes: Array<() => Promise<void>>): Promise<boolean> {
  try {
    // The writes arrive as functions, not as running promises, so each starts only when the one
    // before has finished. The first failure skips the rest, and earlier writes are not rolled
    // back.
    for (const write of writes) await write();
    return true;
  } catch (error) {
    showError('Error: ' + failureText(error));
    return false;
  }
}

/** Opens the gallery sheet; settles when it closes. */
export async function _openCamoGallery(hooks: GalleryHooks) {
  const { theme, look, current, onChosen, sendStyle } = hooks;
  // The sheet carries no result of its own. A choice leaves through `onChosen`, so closing the
  // sheet without choosing calls neither `sendStyle` nor `onChosen`.
  await showBottomSheet<void>(
    (close, grip) => {
      const onNone = async () => {
        if (
          !(await stored(
            () => preferences.remove(CAMO_STYLE_KEY),
            () => preferences.remove(CAMO_SCALE_KEY),
          ))
        )
          return;
        sendStyle(null);
        // The stored scale has just been removed, so the screen is given the default in its place.
        onChosen({ camoStyle: null, camoScale: DEFAULT_CAMO_SCALE });
        close();
      };
      const onCell = async (info: CamoStyleInfo) => {
        // `current()` is called at the tap, not when the sheet opened, so the slider starts from
        // the scale the settings screen holds now.
        const scale = await _openCamoPreview(info, theme, look, current().camoScale);
        // Cancelling the preview leads back to the open gallery with nothing written.
        if (scale === null) return;
        const written = await stored(
          () => preferences.setString(CAMO_STYLE_KEY, info.name),
          () => preferences.setNumber(CAMO_SCALE_KEY, scale),
        );
        if (!written) return;
        // Reached only after both writes succeeded, so a style that could not be stored here is
        // not sent to the backend.
        sendStyle(info.name);
        onChosen({ camoStyle: info.name, camoScale: scale });
        close();
      };
      return (
        <Gallery
          theme={theme}
          current={current()}
          grip={grip}
          onNone={() => void onNone()}
          onCell={(info) => void onCell(info)}
        />
      );
    },
    {
      backgroundColor: theme.surface,
      sizes: SHEET_SIZES,
      padding: { horizontal: Space.xl },
      label: 'Choose Your Camo',
    },
  );
}

/**
 * Two cells fit in a row: 2 × 47% leaves 6% for the gap, while a third would need 141%; `flexGrow`
 * then takes up what is left. `overflow: 'hidden'` on the cell clips the camo picture to the
 * rounded corners.
 */
const useStyles = makeStyles(({ palette, fade }) => ({
  sheet: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingVertical: Space.md,
  },
  heading: { color: css(palette.text), fontSize: FontSize.title, fontWeight: FontWeight.bold },
  none: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, padding: Space.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.ml, paddingBottom: Space.xl },
  cell: {
    width: '47%',
    flexGrow: 1,
    aspectRatio: 1.4,
    borderRadius: Radius.ml,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  check: { position: 'absolute', top: Space.sm, right: Space.sm },
  strip: {
    backgroundColor: css(fade(palette.black, 0.6)),
    paddingHorizontal: Space.md,
    paddingVertical: Space.xs,
  },
  cellLabel: { color: css(palette.text), fontSize: FontSize.small, fontWeight: FontWeight.bold },
  cellText: { color: css(palette.textSecondary), fontSize: FontSize.micro },
  picture: {
    height: 200,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
    overflow: 'hidden',
  },
  previewText: { paddingTop: Space.md },
  previewDescription: {
    color: css(palette.textSecondary),
    fontSize: FontSize.small,
    marginTop: Space.xs,
  },
  scaleRow: { flexDirection: 'row', alignItems: 'center', gap: Space.md, marginTop: Space.lg },
  scaleWord: { color: css(palette.text), fontSize: FontSize.body },
  slider: { flex: 1, height: 40 },
  scaleValue: { color: css(palette.text), fontSize: FontSize.body, fontVariant: ['tabular-nums'] },
}));
