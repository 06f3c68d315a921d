import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { MESSAGE_BAR_TEXT_ID, showMessageBar } from '../../ui/messageBar';
import type { BranchTheme } from '../../ui/branchThemes';

const PUSH_BAR_MS = 5000;
const WHITE = 0xffffffff;
const BODY_GREY = 0xff8892a8;

/** The floating bar for a chat message that arrived in front; "Open" opens that chat. */
export function announcePush(theme: BranchTheme, title: string, body: string, onOpen: () => void) {
  showMessageBar({
    text: body === '' ? title : `${title}, ${body}`,
    content: <PushBarContent title={title} body={body} />,
    backgroundColor: theme.surface,
    textColor: WHITE,
    durationMs: PUSH_BAR_MS,
    action: { label: 'Open', onPress: onOpen },
    actionColor: theme.accent,
  });
}

/** A chat icon beside the title and, when there is one, the body on a single cut line. */
export function PushBarContent({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.row}>
      <Icon testID="push-bar-icon" name="chat_bubble" size={18} color={WHITE} />
      <View testID={MESSAGE_BAR_TEXT_ID} style={styles.lines}>
        <Text testID="push-bar-title" style={styles.title}>
          {title}
        </Text>
        {body === '' ? null : (
          <Text testID="push-bar-body" style={styles.body} numberOfLines={1} ellipsizeMode="tail">
            {body}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Without a floor of zero a long body would widen the column instead of being cut.
  lines: { flex: 1, minWidth: 0 },
  title: { color: css(WHITE), fontSize: 13, fontWeight: '700' },
  body: { color: css(BODY_GREY), fontSize: 12 },
});
