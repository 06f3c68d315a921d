import { Pressable, Text, View } from 'react-native';

import { css } from '../ui/colors';
import { Icon } from '../ui/Icon';
import type { BranchTheme } from '../ui/branchThemes';
import { makeStyles } from '../ui/look';
import { FontSize, FontWeight, Space } from '../ui/tokens';

export interface BiometricLockScreenProps {
  theme: BranchTheme;
  onTap: () => void;
}

/** The start-up lock: the whole screen is one tap target; nothing starts until it is tapped. */
export function BiometricLockScreen({ theme, onTap }: BiometricLockScreenProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID="biometric-lock-screen"
      accessibilityRole="button"
      accessibilityLabel="Tap to unlock"
      onPress={onTap}
      style={[styles.screen, { backgroundColor: css(theme.background) }]}
    >
      <View style={styles.column}>
        <Icon name={theme.icon} size={80} color={theme.accent} />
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
