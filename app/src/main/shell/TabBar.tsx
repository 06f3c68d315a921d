/*
 * Draws one pressable item per entry of TABS in a row that scrolls sideways when it runs out of
 * width. The selected index comes in as a prop and a press only reports the new index, so the
 * highlight moves when the parent passes the new value back.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { css } from '../../ui/colors';
import { useLook } from '../../ui/look';
import { FontSize, Space } from '../../ui/tokens';
import type { BranchTheme } from '../../ui/branchThemes';
import { TABS } from './tabs';

export interface TabBarProps {
  theme: BranchTheme;
  /**
   * Index into TABS of the selected tab; a value outside its range highlights none.
   */
  tab: number;
  bottomInset: number;
  onTab: (index: number) => void;
}

/** The bottom navigation bar: all six tabs with their labels. */
export function TabBar({ theme, tab, bottomInset, onTab }: TabBarProps) {
  const { palette, fade } = useLook();
  // Below this width a label no longer fits beside its neighbours: the bar scrolls instead.
  const itemMinWidth = TAB_MIN_WIDTH * useWindowDimensions().fontScale;
  // The least width grows with the user's text size: at a font scale of 1.5 it is 48 × 1.5 = 72.
  // The bottom inset is padding, so the bar's background reaches down behind it.
  return (
    <View
      accessibilityRole="tablist"
      testID="tab-bar"
      style={[
        styles.bar,
        {
          paddingBottom: bottomInset,
          backgroundColor: css(theme.background),
          borderTopColor: css(fade(theme.primary, 0.3)),
        },
      ]}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {TABS.map((item, index) => {
          // Icon and label share this colour; the selected state below tells screen readers the
          // same thing.
          const color = index === tab ? theme.accent : palette.textSecondary;
          return (
            <Pressable
              key={item.label}
              style={[styles.item, { minWidth: itemMinWidth }]}
              onPress={() => onTab(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected: index === tab }}
              aria-selected={index === tab}
              accessibilityLabel={item.label}
              testID={`tab-${index}`}
            >
              <Icon name={item.icon} size={24} color={color} />
              <Text style={[styles.label, { color: css(color) }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A tab's least width at normal text size: its longest one-word label and a little air. */
const TAB_MIN_WIDTH = 48;

/**
 * The row grows to the bar's full width and flex: 1 splits it evenly; once the shares would fall
 * below the items' least width, the row overflows and scrolls.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 1 },
  row: { flexGrow: 1 },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Space.md,
    paddingHorizontal: Space.xxs,
  },
  label: { fontSize: FontSize.small, marginTop: Space.xxs, textAlign: 'center' },
});
