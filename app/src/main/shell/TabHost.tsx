import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps every tab screen mounted and hides all but the current one, so hidden tabs keep their
 * lists, scroll positions and filters.
 */
export function TabHost({ tab, screens }: { tab: number; screens: readonly ReactElement[] }) {
  return (
    <View style={styles.fill} testID="tab-host">
      {screens.map((screen, index) => (
        <View
          key={index}
          style={[styles.fill, index !== tab && styles.hidden]}
          testID={`tab-page-${index}`}
          accessibilityElementsHidden={index !== tab}
          importantForAccessibility={index === tab ? 'auto' : 'no-hide-descendants'}
        >
          {screen}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
