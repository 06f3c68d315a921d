/*
 * Asks who should see a nuvra before it is fired. The sheet sends nothing itself: each of the two
 * choices closes it with an audience, and "Cancel" closes it with no value. Both choices are drawn
 * by the same small component and differ only in label, icon, colours and result.
 */
import { Pressable, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity, type Argb } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { fullTouch, touchSpare } from './touchTarget';

/**
 * The sheet's result. Cancelling is not a member: it is reported as undefined.
 */
export type Audience = 'all' | 'squad';

export interface QuickFireSheetProps {
  /**
   * Only displayed in the title; it is not passed back through close, so the caller has to keep
   * it.
   */
  code: string;
  theme: BranchTheme;
  /**
   * Callers must test for undefined before firing, because close() without an argument means the
   * user backed out.
   */
  close: (audience?: Audience) => void;
}

/** "Fire nuvra: CODE": everyone or the squad only. */
export function QuickFireSheet({ code, theme, close }: QuickFireSheetProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View>
      <Text style={[styles.title, { color: css(theme.accent) }]}>Fire nuvra: {code}</Text>
      <Text style={styles.subtitle}>Who should see this nuvra?</Text>
      <View style={styles.choices}>
        <Choice
          label="Everyone"
          icon="public"
          color={palette.orange}
          tint={palette.orange}
          onPress={() => close('all')}
        />
        <Choice
          label="Squad Only"
          icon="shield"
          color={theme.accent}
          tint={theme.primary}
          onPress={() => close('squad')}
        />
      </View>
      <Pressable
        onPress={() => close()}
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        testID="quick-fire-cancel"
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * Two colours are needed because the squad choice writes in the theme's accent on a wash of its
 * primary colour, while "Everyone" uses orange for both.
 */
interface ChoiceProps {
  label: string;
  icon: string;
  /**
   * Used at full strength for the icon and the label.
   */
  color: Argb;
  /**
   * Used only thinned out: 0.15 opacity for the fill and 0.4 for the border, so the border stays
   * visible against the fill.
   */
  tint: Argb;
  onPress: () => void;
}

/**
 * The label doubles as the accessible name. The flex of 1 in its style gives both choices equal
 * width in the row, however long their labels are.
 */
function Choice({ label, icon, color, tint, onPress }: ChoiceProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.choice,
        {
          backgroundColor: css(withOpacity(tint, 0.15)),
          borderColor: css(withOpacity(tint, 0.4)),
        },
      ]}
    >
      <Icon name={icon} size={28} color={color} />
      <Text style={[styles.choiceLabel, { color: css(color) }]}>{label}</Text>
    </Pressable>
  );
}

/** Drawn height of "Cancel": one line of body text and its padding. */
const CANCEL_SPARE = touchSpare(25);

/**
 * CANCEL_SPARE is taken off both the top and the bottom margin of "Cancel", so a change to the
 * body text size or that button's padding also calls for a new drawn height in the constant above.
 */
const useStyles = makeStyles(({ palette }) => ({
  title: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
  subtitle: { color: css(palette.textSecondary), fontSize: FontSize.label, marginTop: Space.sm },
  choices: { flexDirection: 'row', gap: Space.lg, marginTop: Space.xxl },
  choice: {
    flex: 1,
    paddingVertical: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    alignItems: 'center',
    gap: Space.sm,
  },
  choiceLabel: { fontSize: FontSize.label, fontWeight: FontWeight.semibold, textAlign: 'center' },
  // A 44 × 44 box around the drawn word; the margins give back what it adds to the word's
  // own padding, so the sheet keeps its height.
  cancel: {
    ...fullTouch,
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: Space.xs,
    marginTop: Space.lg + Space.xs - CANCEL_SPARE,
    marginBottom: Space.xs - CANCEL_SPARE,
  },
  cancelText: { color: css(palette.textDim), fontSize: FontSize.body },
}));
