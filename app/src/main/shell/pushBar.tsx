import { Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { MESSAGE_BAR_TEXT_ID, showMessageBar } from '../../ui/messageBar';
import type { BranchTheme } from '../../ui/branchThemes';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Space, Palette } from '../../ui/tokens';

const PUSH_BAR_MS = 5000;

/** The floating bar for a chat message that arrived in front; "Open" opens that chat. */
export function announcePush(theme: BranchTheme, title: string, body: string, onOpen: () => void) {
  showMessageBar({
    text: body === '' ? title : `${title}, ${body}`,
    content: <PushBarContent title={title} body={body} />,
    backgroundColor: theme.surface,
    textColor: Palette.white,
    durationMs: PUSH_BAR_MS,
    action: { label: 'Open', onPress: onOpen },
    actionColor: theme.accent,
  });
}

/** Long enough to read a phone number from it. */
const NOTICE_BAR_MS = 8000;

/** News with no chat behind it (a lapsed nuvra, a reviewed report): a plain bar, nothing to open. */
export function announceNotice(text: string) {
  showMessageBar({ text, durationMs: NOTICE_BAR_MS });
}

/** A chat icon beside the title and, when there is one, the body on a single cut line. */
export function PushBarContent({ title, body }: { title: string; body: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Icon testID="push-bar-icon" name="chat_bubble" size={18} color={palette.white} />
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

const useStyles = makeStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.md },
  // Without a floor of zero a long body would widen the column instead of being cut.
  lines: { flex: 1, minWidth: 0 },
  title: { color: css(palette.white), fontSize: FontSize.label, fontWeight: FontWeight.bold },
  body: { color: css(palette.textSecondary), fontSize: FontSize.small },
}));
