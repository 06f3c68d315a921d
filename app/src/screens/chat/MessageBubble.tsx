/*
 * Draws one chat message as a bubble with its text and time, under an optional callsign. The list
 * decides about the header, since that depends on the message before this one. Being memoised, a
 * bubble is skipped while its props are unchanged; mergeMessages helps by carrying held records
 * over as the same objects, so a changed message needs a new object to be redrawn.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { css, withOpacity, type Argb } from '../../ui/colors';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { makeStyles } from '../../ui/look';
import type { MessageRecord } from './messages';
import { timeLabel } from './timeLabel';

export interface MessageBubbleProps {
  message: MessageRecord;
  /** Whether the writer's callsign heads this message (`showsHeader`). */
  header: boolean;
  /** The other party's theme accent, for the header. */
  accent: Argb;
}

/** `_messageBubble`: own messages at the right in orange, the other party's at the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  header,
  accent,
}: MessageBubbleProps) {
  const styles = useStyles();
  // Strictly true: a missing flag, or a value such as 1, puts the message on the other party's
  // side, the same rule showsHeader follows.
  const mine = message.is_mine === true;
  // Record fields are unknown, so a value that is not text becomes an empty string rather than
  // reaching Text as an object.
  const content = typeof message.content === 'string' ? message.content : '';
  const callsign = typeof message.callsign === 'string' ? message.callsign : '';
  return (
    <View style={[styles.row, mine ? styles.right : styles.left, header && styles.headed]}>
      {header && <Text style={[styles.header, { color: css(accent) }]}>{callsign}</Text>}
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} testID="chat-bubble">
        <Text style={styles.content}>{content}</Text>
        <Text style={styles.time}>{timeLabel(message.created_at)}</Text>
      </View>
    </View>
  );
});

/**
 * The lower corner on the writer's side is tightened from 14 to 4, which points the bubble at its
 * side of the chat.
 */
const useStyles = makeStyles(({ palette }) => ({
  row: { marginBottom: Space.sm, maxWidth: '75%' },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  headed: { marginTop: Space.md },
  header: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold, marginBottom: Space.xxs },
  bubble: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
  },
  mine: {
    backgroundColor: css(withOpacity(palette.orange, 0.2)),
    borderColor: css(withOpacity(palette.orange, 0.3)),
    borderBottomRightRadius: 4,
  },
  theirs: {
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderBottomLeftRadius: 4,
  },
  content: { color: css(palette.text), fontSize: FontSize.body },
  time: { color: css(palette.textSecondary), fontSize: FontSize.micro, marginTop: Space.xxs },
}));
