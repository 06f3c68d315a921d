import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { Tooltip } from '../../ui/Tooltip';
import { css } from '../../ui/colors';
import type { BranchTheme } from '../../ui/branchThemes';
import { CountPill } from './CountPill';
import { usePalette } from '../../ui/look';
import { FontSize, FontWeight, Space } from '../../ui/tokens';

export interface AppBarProps {
  theme: BranchTheme;
  nuvraCount: number;
  /** The unread indicator, or nothing while every chat is read. */
  unread: ReactNode;
  topInset: number;
  onLock: () => void;
  onSettings: () => void;
}

function BarButton(props: {
  icon: string;
  size: number;
  label: string;
  /** Shows the label as a tooltip too. */
  tooltip?: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  const icon = <Icon name={props.icon} size={props.size} color={palette.text} />;
  const testID = `appbar-${props.icon}`;
  if (props.tooltip) {
    return (
      <Tooltip label={props.label} onPress={props.onPress} style={styles.button} testID={testID}>
        {icon}
      </Tooltip>
    );
  }
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={testID}
    >
      {icon}
    </Pressable>
  );
}

/** Title with the branch emblem and the open-nuvra count; unread chats, lock and settings. */
export function AppBar({ theme, nuvraCount, unread, topInset, onLock, onSettings }: AppBarProps) {
  return (
    <View
      style={[styles.bar, { paddingTop: topInset, backgroundColor: css(theme.background) }]}
      testID="app-bar"
    >
      <View style={styles.title}>
        <Icon name={theme.icon} size={22} color={theme.accent} />
        <Text style={[styles.word, { color: css(theme.accent) }]}>NUVRA</Text>
        <CountPill count={nuvraCount} />
      </View>
      <View style={styles.actions}>
        {unread}
        <BarButton icon="lock_outline" size={20} label="Lock App" tooltip onPress={onLock} />
        <BarButton icon="settings" size={22} label="Settings" onPress={onSettings} />
      </View>
    </View>
  );
}

// When the title and the buttons do not fit on one line (large text, a narrow window) the buttons
// go to a line of their own, at the right, rather than over the title.
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: Space.xl,
    minHeight: 56,
  },
  title: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  word: {
    marginLeft: Space.md,
    fontSize: FontSize.headline,
    fontWeight: FontWeight.heavy,
    letterSpacing: 4,
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  // 44 × 44 at least: a finger's width, whatever the icon's size.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
