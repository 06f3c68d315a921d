/*
 * Shows a failure's text under a fixed heading, with a button that hands the retry to the caller.
 * The branch theme is used in two ways: adjusted by the current look for the background, and as
 * passed in to derive the button's styles.
 */
import { Pressable, ScrollView, Text } from 'react-native';

import { Icon } from '../../ui/Icon';
import type { BranchTheme } from '../../ui/branchThemes';
import { css } from '../../ui/colors';
import { deriveAppTheme, themedStyles } from '../../ui/theme';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Space } from '../../ui/tokens';

interface StartErrorViewProps {
  theme: BranchTheme;
  /** The failure's own text. */
  message: string;
  /**
   * Called on each press; the view keeps no busy state, so replacing it while a retry runs is up
   * to the caller.
   */
  onRetry: () => void;
}

/** Shown in place of the loading view when the opening sequence could not read what it needs. */
export function StartErrorView({ theme: chosen, message, onRetry }: StartErrorViewProps) {
  const styles = useStyles();
  const look = useLook();
  const { palette } = look;
  const theme = look.branchFor(chosen);
  // Built from the chosen theme, not the adjusted one above, because the contrast setting is
  // passed along as an argument of its own.
  const themed = themedStyles(deriveAppTheme(chosen, look.highContrast));
  return (
    <ScrollView
      style={{ backgroundColor: css(theme.background) }}
      contentContainerStyle={styles.column}
      testID="shell-start-error"
    >
      <Icon name="error_outline" size={48} color={palette.red} />
      <Text style={styles.title} accessibilityRole="header">
        NUVRA could not start
      </Text>
      <Text style={styles.detail}>{message}</Text>
      <Pressable
        style={[themed.raisedButton, styles.button]}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Try again"
      >
        <Text style={themed.raisedButtonText}>Try again</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * With flexGrow the column is at least as tall as the scroll view, which centres a short message,
 * yet it can grow past it, so a long message scrolls.
 */
const useStyles = makeStyles(({ palette }) => ({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Space.x3l },
  title: {
    marginTop: Space.xl,
    fontSize: FontSize.title,
    fontWeight: FontWeight.bold,
    color: css(palette.text),
    textAlign: 'center',
  },
  detail: {
    marginTop: Space.md,
    fontSize: FontSize.body,
    color: css(palette.textSecondary),
    textAlign: 'center',
  },
  button: { marginTop: Space.x3l },
}));
