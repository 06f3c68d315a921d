import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { FontSize, Palette, Space } from '../../ui/tokens';

export const WAITING_TEXT = 'Waiting for signal…';

export interface WaitingBubbleProps {
  content: string;
  onDelete: () => void;
}

/** An own message that has not reached the backend yet, with a way to take it back. */
export const WaitingBubble = memo(function WaitingBubble({
  content,
  onDelete,
}: WaitingBubbleProps) {
  return (
    <View style={styles.row} testID="chat-waiting">
      <View style={styles.bubble}>
        <Text style={styles.content}>{content}</Text>
        <View style={styles.footer}>
          <Icon name="schedule" size={12} color={Palette.textSecondary} />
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
            <Icon name="delete-outline" size={18} color={Palette.textSecondary} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { marginBottom: Space.sm, maxWidth: '75%', alignSelf: 'flex-end' },
  bubble: {
    borderRadius: 14,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: css(withOpacity(Palette.orange, 0.5)),
    backgroundColor: css(withOpacity(Palette.orange, 0.08)),
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
  },
  content: { color: css(Palette.text), fontSize: FontSize.body },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Space.xs,
    marginTop: Space.xxs,
  },
  status: { color: css(Palette.textSecondary), fontSize: FontSize.micro, flexShrink: 1 },
  delete: { marginLeft: Space.sm },
});
