import { showMessageBar } from '../../ui/messageBar';
import type { BranchTheme } from '../branchThemes';

const PUSH_BAR_MS = 5000;

/** The floating bar for a chat message that arrived in front; "Open" opens that chat. */
export function announcePush(theme: BranchTheme, title: string, body: string, onOpen: () => void) {
  showMessageBar({
    text: body === '' ? title : `${title}\n${body}`,
    backgroundColor: theme.surface,
    textColor: 0xffffffff,
    durationMs: PUSH_BAR_MS,
    action: { label: 'Open', onPress: onOpen },
  });
}
