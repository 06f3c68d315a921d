import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { Palette } from '../../ui/tokens';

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
    marginLeft: 8,
    backgroundColor: css(Palette.orange),
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  text: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
