/*
 * Draws a pill-shaped button, filled with the branch's primary colour, that floats over its parent
 * and reports presses through onPress. The look decides one ink colour, which icon and label
 * share.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../ui/Icon';
import { css, readableOn } from '../../ui/colors';
import type { BranchTheme } from '../../ui/branchThemes';
import { useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';

/** The extended floating button of the home tab that opens the composer. */
export function FireButton({ theme, onPress }: { theme: BranchTheme; onPress: () => void }) {
  const look = useLook();
  // White on the branch colour, as drawn; the high-contrast look takes whichever reads on it.
  const ink = look.highContrast ? readableOn(theme.primary) : look.palette.white;
  // Icon takes the ink as it is, while the text style needs it converted by css().
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { backgroundColor: css(theme.primary) }]}
      accessibilityRole="button"
      accessibilityLabel="Fire a Nuvra"
      testID="fire-nuvra-button"
    >
      <Icon name="local_fire_department" size={24} color={ink} />
      <Text style={[styles.label, { color: css(ink) }]}>Fire a Nuvra</Text>
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of the layout, so content runs beneath it. Android draws
 * the shadow from elevation, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: Space.xxl,
    borderRadius: Radius.xl,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  label: {
    marginLeft: Space.md,
    fontSize: FontSize.body,
    fontWeight: FontWeight.bold,
  },
});
