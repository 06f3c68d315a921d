/*
 * Draws the "My Codes" card and runs the dialog that edits one code. The card holds no codes
 * itself: taps go out through `onTogglePin` and `onEdit`, and the slots change when new `codes`
 * and `pinned` props arrive. `askForCode` is separate from the card; it opens the dialog, collects
 * the typed text and returns it with the chosen action, storing nothing.
 */
import { useState } from 'react';
import { Platform, Pressable, Text, TextInput, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { showDialog } from '../../ui/dialog';
import { Icon } from '../../ui/Icon';
import { useBranchTheme } from '../../ui/theme';
import { type LookPalette, makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { CODE_MAX_LENGTH, CODE_SLOTS } from './codes';
import { SettingsCard } from './SettingsTile';

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
/**
 * The slot numbers from 0 to `CODE_SLOTS` - 1. They are fixed, so the grid keeps its size however
 * few codes there are.
 */
const SLOTS = Array.from({ length: CODE_SLOTS }, (_, index) => index);

export interface CodeSlotsProps {
  theme: BranchTheme;
  codes: readonly string[];
  /**
   * Pins are matched by the code's text, not by slot, so two slots with the same code show as
   * pinned together.
   */
  pinned: readonly string[];
  onTogglePin: (code: string) => void;
  /**
   * The index can lie past the end of `codes`: with three codes, tapping the sixth slot calls this
   * with 5.
   */
  onEdit: (index: number) => void;
}

/**
 * One slot in either of two forms. An empty slot opens the editor on a tap or a long press; a
 * filled one toggles its pin on a tap and opens the editor on a long press.
 */
function CodeSlot({
  index,
  theme,
  codes,
  pinned,
  onTogglePin,
  onEdit,
}: CodeSlotsProps & { index: number }) {
  // The hooks run before the early return for an empty slot. React needs the same hooks in the
  // same order on each render, and a slot can change between empty and filled.
  const styles = useStyles();
  const palette = usePalette();
  // With two codes, index 1 gives the second code and index 2 gives null, an empty slot.
  const code = index < codes.length ? codes[index] : null;
  const edit = () => onEdit(index);
  // Offers the long press as a named action, so screen reader users can reach the editor without
  // the gesture.
  const editAction = [{ name: 'longpress', label: 'Change code' }];
  if (code === null) {
    return (
      <Pressable
        onPress={edit}
        onLongPress={edit}
        accessibilityRole="button"
        accessibilityLabel={`Add code in slot ${index + 1}`}
        testID={`code-slot-${index}`}
        style={[
          styles.slot,
          { backgroundColor: css(theme.background), borderColor: css(palette.border) },
        ]}
      >
        <Text style={[styles.code, { color: css(palette.textDim) }]}>---</Text>
      </Pressable>
    );
  }
  const isPinned = pinned.includes(code);
  const tint = isPinned ? theme.accent : palette.textSecondary;
  return (
    <Pressable
      onPress={() => onTogglePin(code)}
      onLongPress={edit}
      accessibilityRole="checkbox"
      accessibilityLabel={`Pin ${code}`}
      accessibilityHint="Long press to change it"
      accessibilityState={{ checked: isPinned }}
      aria-checked={isPinned}
      accessibilityActions={editAction}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') edit();
      }}
      testID={`code-slot-${index}`}
      style={[
        styles.slot,
        isPinned
          ? {
              backgroundColor: css(withOpacity(theme.primary, 0.25)),
              borderColor: css(theme.accent),
            }
          : {
              backgroundColor: css(withOpacity(theme.primary, 0.1)),
              borderColor: css(withOpacity(theme.primary, 0.3)),
            },
      ]}
    >
      <Text style={[styles.code, { color: css(tint) }]} numberOfLines={1} adjustsFontSizeToFit>
        {code}
      </Text>
      {/* The icon font has no outlined pin: an unpinned code shows the pin in grey. */}
      <Icon name="push_pin" size={12} color={tint} />
    </Pressable>
  );
}

/** "My Codes": eight slots in two rows of four; duplicates are allowed, so slots key by place. */
export function CodeSlots(props: CodeSlotsProps) {
  const styles = useStyles();
  return (
    <SettingsCard
      theme={props.theme}
      title="My Codes"
      text="Brevity codes attached to your nuvras. 2-6 chars, up to 8 slots."
      testID="my-codes"
    >
      <View style={styles.grid}>
        {SLOTS.map((index) => (
          <CodeSlot key={index} index={index} {...props} />
        ))}
      </View>
      <Text style={styles.note}>Long press any code to change it</Text>
    </SettingsCard>
  );
}

/**
 * The dialog's text field. Its own state redraws the input, and `onChange` copies each edit out to
 * `askForCode`. `autoCapitalize` only steers the on-screen keyboard; the text is passed on as
 * typed, with no change of case here.
 */
function CodeField({ initial, onChange }: { initial: string; onChange: (t: string) => void }) {
  // Read here, not passed at opening, so the open dialog follows a change of look.
  const theme = useBranchTheme();
  const styles = useStyles();
  const palette = usePalette();
  const [text, setText] = useState(initial);
  return (
    <TextInput
      value={text}
      onChangeText={(value) => {
        setText(value);
        onChange(value);
      }}
      autoFocus
      autoCapitalize="characters"
      autoCorrect={false}
      maxLength={CODE_MAX_LENGTH}
      placeholder="CODE"
      placeholderTextColor={css(palette.textDim)}
      accessibilityLabel="Code"
      testID="code-input"
      style={[styles.input, { color: css(theme.accent), borderBottomColor: css(theme.primary) }]}
    />
  );
}

/**
 * The code dialog: "Save" or "Remove" (only for a filled slot), with the field's text; anything
 * else (Cancel, a tap outside) gives null.
 */
export async function askForCode(
  { theme, palette }: { theme: BranchTheme; palette: LookPalette },
  current: string,
): Promise<{ action: 'save' | 'remove'; text: string } | null> {
  // Written by the field while the dialog is open and read once it has settled. It starts as
  // `current`, so saving without typing returns the code unchanged.
  let text = current;
  // An empty `current` stands for an empty slot: the title becomes "Add Code" and "Remove" is left
  // out.
  const action = await showDialog<'save' | 'remove' | 'cancel'>({
    title: current === '' ? 'Add Code' : 'Edit Code',
    backgroundColor: theme.surface,
    body: <CodeField initial={current} onChange={(t) => (text = t)} />,
    actions: [
      ...(current === ''
        ? []
        : [{ label: 'Remove', value: 'remove' as const, color: palette.red }]),
      { label: 'Cancel', value: 'cancel', color: palette.textSecondary },
      { label: 'Save', value: 'save', color: theme.primary, filled: true },
    ],
  });
  // The text is not trimmed or checked for a minimum length here. With "remove" it is whatever the
  // field holds at that moment, which may differ from the code the dialog opened with.
  return action === 'save' || action === 'remove' ? { action, text } : null;
}

/**
 * Four slots take 4 × 22% = 88% of a row and leave 12% for the gaps; a fifth would need 110% and
 * wraps.
 */
const useStyles = makeStyles(({ palette }) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  // Four to a row; at large text or 320 px they keep their share and the text shrinks.
  slot: {
    width: '22%',
    flexGrow: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.xxs,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Space.md,
    paddingHorizontal: Space.xxs,
  },
  code: {
    fontFamily: MONO,
    fontWeight: FontWeight.bold,
    fontSize: FontSize.label,
    letterSpacing: 1,
  },
  note: { color: css(palette.textSecondary), fontSize: FontSize.caption, marginTop: Space.lg },
  input: {
    fontFamily: MONO,
    fontWeight: FontWeight.bold,
    fontSize: FontSize.headline,
    letterSpacing: 2,
    borderBottomWidth: 2,
    paddingVertical: Space.md,
    // A finger's height even where the font's line is shorter.
    minHeight: 44,
  },
}));
