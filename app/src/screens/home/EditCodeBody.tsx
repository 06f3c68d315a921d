import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { fullTouch, touchSpare } from './touchTarget';

/** Longest brevity code. */
export const CODE_LIMIT = 6;

/** What "Save" sends: the field's text trimmed at both ends and in capitals; "" clears the code. */
export function codeToSave(text: string): string {
  return text.trim().toUpperCase();
}

/** What the field keeps of what was typed or pasted: capitals and digits, at most six. */
export function codeInput(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, CODE_LIMIT);
}

/** A code the backend takes: 2 to 6 of A to Z and 0 to 9, or none, which clears it. */
export function isSavableCode(code: string): boolean {
  return /^([A-Z0-9]{2,6})?$/.test(code);
}

/** Shown instead of sending a code the backend would refuse. */
export const CODE_RULE = 'A code is 2 to 6 letters or digits';

export interface EditCodeBodyProps {
  initial: string;
  quickCodes: string[];
  theme: BranchTheme;
  /** Reports every change, so the dialog's "Save" reads the latest text. */
  onChange: (text: string) => void;
}

/** The field of "Update Code": capitals and digits, at most six, with the quick codes as shortcuts. */
export function EditCodeBody({ initial, quickCodes, theme, onChange }: EditCodeBodyProps) {
  const styles = useStyles();
  const { fade } = useLook();
  const [text, setText] = useState(initial);
  const [focused, setFocused] = useState(false);
  const change = (value: string) => {
    const next = codeInput(value);
    setText(next);
    onChange(next);
  };
  return (
    <View>
      <TextInput
        value={text}
        onChangeText={change}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={CODE_LIMIT}
        placeholder="e.g. SOS"
        placeholderTextColor={css(withOpacity(theme.accent, 0.3))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID="edit-code-input"
        accessibilityLabel="Code"
        style={[
          styles.input,
          {
            color: css(theme.accent),
            borderBottomColor: css(focused ? theme.accent : theme.primary),
          },
        ]}
      />
      <Text style={[styles.counter, { color: css(fade(theme.accent, 0.6)) }]}>
        {text.length}/{CODE_LIMIT}
      </Text>
      {quickCodes.length > 0 && (
        <View style={styles.chips}>
          {/* Codes may repeat: a chip is known by its place. */}
          {quickCodes.map((code, index) => (
            <Pressable
              key={index}
              onPress={() => change(code)}
              accessibilityRole="button"
              accessibilityLabel={`Use ${code}`}
              testID={`edit-code-chip-${code}`}
              style={fullTouch}
            >
              <View
                style={[styles.chip, { backgroundColor: css(withOpacity(theme.primary, 0.3)) }]}
              >
                <Text style={[styles.chipText, { color: css(theme.accent) }]}>{code}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/** Drawn height of a code chip: one line of small text and its padding. */
const CHIP_SPARE = touchSpare(28);

const useStyles = makeStyles(() => ({
  input: {
    fontSize: FontSize.title,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
    fontFamily: 'monospace',
    borderBottomWidth: 2,
    paddingVertical: Space.md,
  },
  counter: { alignSelf: 'flex-end', fontSize: FontSize.small, marginTop: Space.xs },
  // Lines of chips touch box to box; the margins give back what the boxes add to the chips.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Space.sm,
    marginTop: Space.md - CHIP_SPARE,
    marginBottom: -CHIP_SPARE,
  },
  chip: { borderRadius: Radius.md, paddingHorizontal: Space.ml, paddingVertical: Space.sm },
  chipText: { fontSize: FontSize.small, fontWeight: FontWeight.bold, fontFamily: 'monospace' },
}));
