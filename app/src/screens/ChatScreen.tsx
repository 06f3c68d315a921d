/*
 * Lays out a private chat: a bar with title and actions, the message list or an empty notice, and
 * the input. State and requests live in the useChat hook; this screen passes the hook's values and
 * callbacks to its parts. Stored messages and those still waiting to be sent are joined into one
 * list of tagged rows, which decides both the key and the kind of bubble.
 */
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { css } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { makeStyles, useLook, usePalette } from '../ui/look';
import { useNavigator } from '../ui/navigation';
import { PageBar } from '../ui/PageBar';
import { FontSize, Space } from '../ui/tokens';
import { ChatInput } from './chat/ChatInput';
import { ChatTitle } from './chat/ChatTitle';
import { MessageBubble } from './chat/MessageBubble';
import { type ChatRow, showsHeader } from './chat/messages';
import { useCaptureBlock } from '../platform/screenGuard';
import { OverflowMenu } from './chat/OverflowMenu';
import { SquadIndicator } from './chat/SquadIndicator';
import { type ChatSource, useChat } from './chat/useChat';
import { WaitingBubble } from './chat/WaitingBubble';

/**
 * The screen takes exactly what the hook needs and hands its props on whole.
 */
export type ChatScreenProps = ChatSource;

/**
 * Below this width (in text-sized units) the bar's buttons leave the callsign too little room:
 * the title takes a row of its own under the bar.
 */
const TITLE_IN_BAR_FROM = 360;

/** The private conversation between a nuvra's owner and the one who answered it. */
export function ChatScreen(props: ChatScreenProps) {
  const navigator = useNavigator();
  const chat = useChat(props);
  const styles = useStyles();
  // The other party's colours in the current look: their callsign heads messages.
  const otherTheme = useLook().branchFor(chat.otherTheme);
  const { width, fontScale } = useWindowDimensions();
  // Larger text counts like a narrower window: a width of 390 at font scale 1 keeps the title in
  // the bar, while at scale 1.3 it comes to 300 and the title moves below.
  const titleInBar = width / fontScale >= TITLE_IN_BAR_FROM;
  useCaptureBlock('chat');
  const { messages, waiting } = chat;
  // Stored messages must come first. The list's index is passed to showsHeader together with the
  // messages array alone, so a waiting row placed earlier would shift every header after it.
  const rows: ChatRow[] = [
    ...messages.map((message) => ({ kind: 'message' as const, message })),
    ...waiting.map((entry) => ({ kind: 'waiting' as const, entry })),
  ];

  // The body dismisses the keyboard on a press but is not accessible itself, or a screen reader
  // would take the whole list as one element. Waiting rows are keyed by client id with a prefix of
  // their own, and a message without an id falls back to its position.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <PageBar
        title={titleInBar ? <ChatTitle nuvra={props.nuvra} /> : null}
        onBack={() => navigator.pop()}
        actions={
          <>
            <SquadIndicator
              kind={chat.squadIndicator}
              onIncoming={chat.showSquadRequest}
              onAdd={chat.requestBuddy}
            />
            <OverflowMenu entries={chat.menuEntries} onPick={chat.pickMenu} />
          </>
        }
      />
      {titleInBar ? null : (
        <View style={styles.titleRow}>
          <ChatTitle nuvra={props.nuvra} />
        </View>
      )}
      <Pressable
        style={styles.body}
        onPress={Keyboard.dismiss}
        accessible={false}
        focusable={false}
      >
        {rows.length === 0 ? (
          <EmptyChat />
        ) : (
          <FlatList
            ref={chat.listRef}
            data={rows}
            keyExtractor={(row, i) =>
              row.kind === 'waiting'
                ? `w_${row.entry.clientId}`
                : row.message.id == null
                  ? `m_${i}`
                  : String(row.message.id)
            }
            renderItem={({ item, index }) =>
              item.kind === 'waiting' ? (
                <WaitingBubble
                  content={item.entry.content}
                  onDelete={() => chat.deleteWaiting(item.entry.clientId)}
                />
              ) : (
                <MessageBubble
                  message={item.message}
                  header={showsHeader(messages, index)}
                  accent={otherTheme.accent}
                />
              )
            }
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            testID="chat-list"
          />
        )}
      </Pressable>
      <ChatInput
        ref={chat.inputRef}
        value={chat.input}
        onChange={chat.setInput}
        onSend={chat.send}
        sending={chat.sending}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Takes the place of the list while there are neither stored nor waiting messages; a single
 * waiting one is enough to bring the list back.
 */
function EmptyChat() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="chat-empty">
      <Icon name="chat-bubble-outline" size={48} color={palette.border} />
      <Text style={styles.emptyTitle}>No messages yet</Text>
      <Text style={styles.emptyText}>Say hello. They fired a nuvra for a reason.</Text>
    </View>
  );
}

/**
 * The body's flex fills the height between bar and input, which keeps the input at the bottom and
 * lets the empty notice sit in the middle.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  body: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    paddingHorizontal: Space.xl,
    paddingVertical: Space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: css(palette.border),
  },
  list: { padding: Space.xl },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.md },
  emptyTitle: { color: css(palette.textSecondary), fontSize: FontSize.bodyLarge },
  emptyText: { color: css(palette.textDim), fontSize: FontSize.label },
}));
