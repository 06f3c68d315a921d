/*
 * Draws the start-up lock and hands each tap to its caller. It keeps no state and does no
 * authentication, so the caller decides what a tap leads to and when the screen is replaced.
 */
import { Pressable, Text, View } from 'react-native';

import { css } from '../ui/colors';
import { Icon } from '../ui/Icon';
import type { BranchTheme } from '../ui/branchThemes';
import { makeStyles, useLook } from '../ui/look';
import { FontSize, FontWeight, Space } from '../ui/tokens';

export interface BiometricLockScreenProps {
  theme: BranchTheme;
  /**
   * Runs on every press with no guard against repeats, so a caller that opens a prompt has to deal
   * with a second tap while the first is pending.
   */
  onTap: () => void;
}

/** The start-up lock: the whole screen is one tap target; nothing starts until it is tapped. */
export function BiometricLockScreen({ theme: chosen, onTap }: BiometricLockScreenProps) {
  const styles = useStyles();
  // The colours and icon below come from the current look's answer for the chosen theme, not from
  // the prop directly.
  const theme = useLook().branchFor(chosen);
  return (
    <Pressable
      testID="biometric-lock-screen"
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.screen, { backgroundColor: css(theme.background) }]}
    >
      {/* Named by what it shows, "NUVRA Tap to unlock"; the emblem is decoration. */}
      <View style={styles.column}>
        <View aria-hidden>
          <Icon name={theme.icon} size={80} color={theme.accent} />
        </View>
        <Text style={[styles.title, { color: css(theme.accent) }]}>NUVRA</Text>
        <Text style={styles.hint}>Tap to unlock</Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: {
    marginTop: Space.x3l,
    fontSize: FontSize.wordmark,
    fontWeight: FontWeight.heavy,
    letterSpacing: 6,
  },
  hint: { marginTop: Space.lg, fontSize: FontSize.bodyLarge, color: css(palette.textSecondary) },
}));
