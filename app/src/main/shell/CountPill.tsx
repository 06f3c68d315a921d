import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';

/** The open-nuvra count beside the title; nothing when no nuvra is open. */
export function CountPill({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <View style={styles.pill} testID="nuvra-count" accessibilityLabel={`${count} open nuvras`}>
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    marginLeft: Space.md,
    backgroundColor: css(Palette.orange),
    borderRadius: Radius.ml,
    paddingHorizontal: 7,
    paddingVertical: Space.xxs,
  },
  text: { color: css(Palette.white), fontSize: FontSize.small, fontWeight: FontWeight.bold },
});
