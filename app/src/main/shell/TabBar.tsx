import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { css, withOpacity } from '../../ui/colors';
import { FontSize, Palette, Space } from '../../ui/tokens';
import type { BranchTheme } from '../../ui/branchThemes';
import { TABS } from './tabs';

export interface TabBarProps {
  theme: BranchTheme;
  tab: number;
  bottomInset: number;
  onTab: (index: number) => void;
}

/** The bottom navigation bar: all six tabs with their labels. */
export function TabBar({ theme, tab, bottomInset, onTab }: TabBarProps) {
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          paddingBottom: bottomInset,
          backgroundColor: css(theme.background),
          borderTopColor: css(withOpacity(theme.primary, 0.3)),
        },
      ]}
    >
      {TABS.map((item, index) => {
        const color = index === tab ? theme.accent : Palette.textSecondary;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            onPress={() => onTab(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === tab }}
            aria-selected={index === tab}
            accessibilityLabel={item.label}
            testID={`tab-${index}`}
          >
            <Icon name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color: css(color) }]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  item: { flex: 1, alignItems: 'center', paddingVertical: Space.md },
  label: { fontSize: FontSize.small, marginTop: Space.xxs },
});
