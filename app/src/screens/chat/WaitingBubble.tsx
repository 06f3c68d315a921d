/*
 * Draws a message that is still waiting to go out, with a status line and a delete button. It sits
 * at the right with the same width limit and corners as an own message in MessageBubble, while a
 * dashed border and a fainter fill set it apart.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { FontSize, Space } from '../../ui/tokens';
import { makeStyles, usePalette } from '../../ui/look';

export const WAITING_TEXT = 'Waiting for signal…';

/**
 * Side of the square that takes the press, well over the icon's size; the delete style uses the
 * difference between the two.
 */
const TARGET = 44;
const DELETE_ICON = 18;

export interface WaitingBubbleProps {
  content: string;
  /**
   * Compared by identity by memo, so a function made anew at each redraw of the parent redraws
   * this bubble too.
   */
  onDelete: () => void;
}

/** An own message that has not reached the backend yet, with a way to take it back. */
export const WaitingBubble = memo(function WaitingBubble({
  content,
  onDelete,
}: WaitingBubbleProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.row} testID="chat-waiting">
      <View style={styles.bubble}>
        <Text style={styles.content}>{content}</Text>
        <View style={styles.footer}>
          <Icon name="schedule" size={12} color={palette.textSecondary} />
          <Text style={styles.status} accessibilityLiveRegion="polite">
            {WAITING_TEXT}
          </Text>
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel="Delete waiting message"
            hitSlop={Space.md}
            style={styles.delete}
            testID="chat-waiting-delete"
          >
            <Icon name="delete-outline" size={DELETE_ICON} color={palette.textSecondary} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The delete margins take back what the target adds around the icon: (44 - 18) / 2 is 13, so 13
 * comes off above and below and 44 - 26 leaves 18 in the layout. The left margin adds Space.sm to
 * that, which keeps a visible gap after the status text.
 */
const useStyles = makeStyles(({ palette }) => ({
  row: { marginBottom: Space.sm, maxWidth: '75%', alignSelf: 'flex-end' },
  bubble: {
    borderRadius: 14,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: css(withOpacity(palette.orange, 0.5)),
    backgroundColor: css(withOpacity(palette.orange, 0.08)),
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
  },
  content: { color: css(palette.text), fontSize: FontSize.body },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Space.xs,
    marginTop: Space.xxs,
  },
  status: { color: css(palette.textSecondary), fontSize: FontSize.micro, flexShrink: 1 },
  // 44 × 44 to the finger, yet laid out as the 18 px icon it shows: the line keeps its height.
  delete: {
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -(TARGET - DELETE_ICON) / 2,
    marginRight: -(TARGET - DELETE_ICON) / 2,
    marginLeft: Space.sm - (TARGET - DELETE_ICON) / 2,
  },
}));
