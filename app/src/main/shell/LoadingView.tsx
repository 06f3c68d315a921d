/*
 * Fills the screen with the branch's emblem, the wordmark, the tagline and a spinner, all centred.
 * It holds no state and starts nothing, so whoever renders it decides when it goes away.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { css } from '../../ui/colors';
import { makeStyles } from '../../ui/look';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { TAGLINE } from '../BranchPickerScreen';
import type { BranchTheme } from '../../ui/branchThemes';

/** Shown while the shell's opening sequence runs. */
export function LoadingView({ theme }: { theme: BranchTheme }) {
  const styles = useStyles();
  // Branch colours come from the theme prop and are set inline; the tagline's colour comes from
  // the palette, through the style hook.
  return (
    <View style={[styles.fill, { backgroundColor: css(theme.background) }]} testID="shell-loading">
      <Icon name={theme.icon} size={64} color={theme.accent} />
      <Text style={[styles.word, { color: css(theme.accent) }]}>NUVRA</Text>
      <Text style={styles.tagline}>{TAGLINE}</Text>
      <ActivityIndicator style={styles.spinner} size="large" color={css(theme.primary)} />
    </View>
  );
}

/**
 * The fill needs a parent with a height of its own, since flex: 1 only shares out what the parent
 * has.
 */
const useStyles = makeStyles(({ palette }) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  word: {
    marginTop: Space.xl,
    fontSize: FontSize.wordmark,
    fontWeight: FontWeight.heavy,
    letterSpacing: 6,
  },
  tagline: { marginTop: Space.md, fontStyle: 'italic', color: css(palette.textSecondary) },
  spinner: { marginTop: Space.x4l },
}));
