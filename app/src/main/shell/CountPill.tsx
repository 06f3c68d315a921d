/*
 * Draws the count as a small rounded badge on the palette's orange, and draws nothing for zero or
 * less.
 */
import { Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { makeStyles } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';

/** The open-nuvra count beside the title; nothing when no nuvra is open. */
export function CountPill({ count }: { count: number }) {
  const styles = useStyles();
  // The return has to stay below useStyles: React needs the same hooks to run on each render,
  // whatever the count is.
  if (count <= 0) return null;
  return (
    <View style={styles.pill} testID="nuvra-count" accessibilityLabel={`${count} open nuvras`}>
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  pill: {
    marginLeft: Space.md,
    backgroundColor: css(palette.orange),
    borderRadius: Radius.ml,
    paddingHorizontal: 7,
    paddingVertical: Space.xxs,
  },
  text: { color: css(palette.onOrange), fontSize: FontSize.small, fontWeight: FontWeight.bold },
}));
