/*
 * Draws the unread-chat button purely from its props: it holds no state and starts no animation,
 * so the owner that supplies `count`, `blink` and `pulse` has to drive the pulsing. The animated
 * opacity covers the icon and its badge together, while the pressable area around them stays
 * constant.
 */
import { Animated, Pressable, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { type Argb, css } from '../../ui/colors';
import { makeStyles } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';

export interface UnreadIndicatorProps {
  count: number;
  blink: boolean;
  /** 0 … 1, pulsing while `blink`. */
  pulse: Animated.Value;
  accent: Argb;
  onPress: () => void;
}

/** The chat icon with the number of unread chats; pulses between 30 % and 100 % while blinking. */
export function UnreadIndicator({ count, blink, pulse, accent, onPress }: UnreadIndicatorProps) {
  // Called ahead of the early return because hooks must run in the same order on each render, also
  // when the count moves between zero and more.
  const styles = useStyles();
  if (count <= 0) return null;
  // Halfway through a pulse, 0.5 maps to 0.3 + 0.5 × 0.7 = 0.65. Without `blink` the opacity is a
  // plain 1, wherever `pulse` happened to stop.
  const opacity = blink ? pulse.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) : 1;
  return (
    <Pressable
      onPress={onPress}
      style={styles.touch}
      testID="unread-indicator"
      accessibilityRole="button"
      accessibilityLabel={`${count} unread chats`}
    >
      <Animated.View style={[styles.space, { opacity }]} testID="unread-indicator-body">
        <Icon name="chat_bubble" size={22} color={accent} />
        <View style={styles.badge}>
          <Text style={styles.count} testID="unread-count">
            {count}
          </Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  // A finger's 44 × 44 around the icon and its badge, drawn where they were.
  touch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  space: { paddingTop: Space.xs, paddingRight: Space.sm },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 20,
    padding: Space.xs,
    borderRadius: Radius.ml,
    alignItems: 'center',
    backgroundColor: css(palette.orange),
  },
  count: {
    color: css(palette.onOrange),
    fontSize: FontSize.micro,
    lineHeight: 12,
    fontWeight: FontWeight.bold,
  },
}));
