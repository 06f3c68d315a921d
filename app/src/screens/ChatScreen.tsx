import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInputInstance,
  View,
} from 'react-native';

import type { ApiService } from '../api/ApiService';
import { list, obj, str, type BackendRecord } from '../api/records';
import { lookupTheme } from '../ui/branchThemes';
import { type RefreshSignal, useRefreshSignal } from '../main/refreshSignal';
import { css, type Argb } from '../ui/colors';
import { FontSize, Palette, Space } from '../ui/tokens';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { showError, showMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigation';
import { ChatInput } from './chat/ChatInput';
import { ChatTitle } from './chat/ChatTitle';
import { MessageBubble } from './chat/MessageBubble';
import {
  afterOf,
  localMessage,
  mergeMessages,
  showsHeader,
  withoutLocal,
  type MessageRecord,
} from './chat/messages';
import { otherBranch, otherCallsign } from './chat/otherParty';
import { OverflowMenu } from './chat/OverflowMenu';
import {
  buddyStatus,
  menuEntries,
  NO_BUDDY_STATUS,
  squadIndicator,
  type BuddyStatus,
  type MenuEntry,
} from './chat/squad';
import { SquadIndicator } from './chat/SquadIndicator';
import { type SquadAnswer, SquadRequestBody } from './chat/SquadRequestBody';
import { PageBar } from './fire/PageBar';
import { debugLog, failureText, refusal, useShown } from './home/screenLife';

export interface ChatScreenProps {
  api: ApiService;
  /** The nuvra record as the feed or the people screen held it; read only. */
  nuvra: BackendRecord;
  refreshSignal: RefreshSignal;
  /** Told when messages arrived while the chat is open, so they do not count as unread. */
  onRead?: () => void;
}

/** The private conversation between a nuvra's owner and the one who answered it. */
export function ChatScreen({ api, nuvra, refreshSignal, onRead }: ChatScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const nuvraId = str(nuvra, 'id');
  const otherUserId = str(nuvra, 'other_user_id');
  const callsign = otherCallsign(nuvra);
  const _otherTheme = lookupTheme(otherBranch(nuvra));

  // The list lives in a ref as well: overlapping loads and sends read the newest one.
  const held = useRef<MessageRecord[]>([]);
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const status = useRef<BuddyStatus>(NO_BUDDY_STATUS);
  const [squad, setSquad] = useState<BuddyStatus>(NO_BUDDY_STATUS);
  const role = useRef<string | null>(null);
  const squadDialogOpen = useRef(false);
  const listRef = useRef<FlatList<MessageRecord>>(null);
  const inputRef = useRef<TextInputInstance>(null);
  const typed = useRef('');
  typed.current = input;

  const update = (change: (list: MessageRecord[]) => MessageRecord[]) => {
    held.current = change(held.current);
    setMessages(held.current);
  };
  const setStatus = (change: (s: BuddyStatus) => BuddyStatus) => {
    status.current = change(status.current);
    setSquad(status.current);
  };

  function _scrollToBottom() {
    requestAnimationFrame(() => {
      if (shown.current) listRef.current?.scrollToEnd({ animated: true });
    });
  }

  async function _loadMessages() {
    try {
      const reply = await api.getMessages(nuvraId, { after: afterOf(held.current) });
      const incoming = list(reply, 'messages');
      if (!shown.current || incoming.length === 0) return;
      update((current) => mergeMessages(current, incoming));
      onRead?.();
      _scrollToBottom();
    } catch (e) {
      debugLog('Load messages error: ', e);
    }
  }

  async function _send() {
    const text = typed.current.trim();
    if (text === '') return;
    setInput('');
    const local = localMessage(text, Date.now());
    update((current) => [...current, local]);
    setSending(true);
    _scrollToBottom();
    try {
      await api.sendMessage(nuvraId, text);
      update(withoutLocal);
      const reply = await api.getMessages(nuvraId);
      if (shown.current && Array.isArray(reply.messages)) update(() => list(reply, 'messages'));
      _scrollToBottom();
    } catch (e) {
      if (!shown.current) return;
      update((current) => current.filter((m) => m.id !== local.id));
      // Whatever was typed meanwhile stays, after the text that failed.
      setInput((now) => (now === '' ? text : `${text} ${now}`));
      showError(`Failed to send: ${failureText(e)}`);
    } finally {
      if (shown.current) {
        setSending(false);
        inputRef.current?.focus();
      }
    }
  }

  async function _checkBuddyStatus() {
    if (otherUserId === '') return;
    try {
      const reply = await api.listBuddies();
      if (!shown.current) return;
      const next = buddyStatus(list(reply, 'buddies'), otherUserId);
      setStatus(() => next);
      if (next.hasIncoming && !next.inSquad) void _showSquadRequestModal();
    } catch {
      // The indicator keeps what it showed.
    }
  }

  async function _loadMyRole() {
    try {
      const profile = obj(await api.getProfile(), 'profile');
      if (shown.current && typeof profile?.role === 'string') role.current = profile.role;
    } catch {
      // Without a role the menu offers "Flag User" only.
    }
  }

  async function _showSquadRequestModal() {
    // One dialog at a time: a refresh while it is open must not stack a second one.
    if (squadDialogOpen.current) return;
    squadDialogOpen.current = true;
    const answer = await showDialog<SquadAnswer>({
      title: `${callsign}\nwants to join your Squad`,
      titleAlign: 'center',
      titleSize: 16,
      body: (close) => <SquadRequestBody close={close} />,
      actions: [],
      dismissible: false,
    });
    squadDialogOpen.current = false;
    if (!shown.current) return;
    if (answer === 'accept') await _respondToSquadRequest(true);
    if (answer === 'decline') await _respondToSquadRequest(false);
  }

  async function _respondToSquadRequest(accept: boolean) {
    const requestId = status.current.incomingRequestId;
    if (requestId === null) return;
    try {
      const reply = await api.respondBuddy(requestId, accept);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      setStatus((s) => ({
        ...s,
        hasIncoming: false,
        incomingRequestId: null,
        inSquad: s.inSquad || accept,
      }));
      showMessageBar(
        accept
          ? { text: `${callsign} added to your squad!`, backgroundColor: Palette.barGreen }
          : { text: 'Request declined', backgroundColor: Palette.surface },
      );
    } catch (e) {
      debugLog('Squad response error: ', e);
    }
  }

  async function _requestBuddy() {
    if (otherUserId === '') {
      showMessageBar({
        text: 'No match to add',
        backgroundColor: Palette.surface,
        durationMs: 4000,
      });
      return;
    }
    try {
      const reply = await api.requestBuddy(otherUserId, nuvraId);
      if (!shown.current || refusal(reply) !== null) return;
      setStatus((s) => ({ ...s, requestSent: true }));
      showMessageBar({
        text: 'Squad request sent!',
        backgroundColor: Palette.barGreen,
        durationMs: 4000,
      });
    } catch (e) {
      debugLog('Buddy request error: ', e);
    }
  }

  const _flagUser = () =>
    confirmAndSend({
      title: 'Flag this user?',
      text: 'Report suspected stolen valor or abuse.\nMods will review.',
      confirm: 'Flag',
      color: Palette.red,
      send: () => api.flagUser(otherUserId),
      success: {
        text: 'User flagged for review',
        backgroundColor: Palette.barNavy,
        durationMs: 4000,
      },
      logPrefix: 'Flag error: ',
    });

  const _vouchVet = () =>
    confirmAndSend({
      title: 'Vouch for this vet?',
      text: `Verify ${callsign} as a real veteran.\nThey will get access to Vets Only.`,
      confirm: 'Vouch',
      color: Palette.green,
      send: () => api.vouchVet(otherUserId),
      success: { text: `${callsign} verified as veteran`, backgroundColor: Palette.barGreen },
      logPrefix: 'Vouch error: ',
    });

  const _makeModerator = () =>
    confirmAndSend({
      title: 'Make Moderator?',
      text: `Promote ${callsign} to Moderator.\nThey will be able to vouch other veterans.`,
      confirm: 'Promote',
      color: Palette.blue,
      send: () => api.setRole(otherUserId, 'mod'),
      success: { text: `${callsign} promoted to Moderator`, backgroundColor: Palette.barBlue },
      logPrefix: 'Make mod error: ',
    });

  async function confirmAndSend(action: ModerationAction) {
    if (otherUserId === '') return;
    const yes = await showDialog<boolean>({
      title: action.title,
      titleSize: 16,
      body: <Text style={styles.dialogText}>{action.text}</Text>,
      actions: [
        { label: 'Cancel', value: false, color: Palette.textSecondary },
        { label: action.confirm, value: true, color: action.color },
      ],
    });
    if (yes !== true || !shown.current) return;
    try {
      const reply = await action.send();
      if (!shown.current) return;
      // A refusal (not a moderator, unknown user) must not read as done.
      const error = refusal(reply);
      if (error !== null) showError(error);
      else showMessageBar(action.success);
    } catch (e) {
      debugLog(action.logPrefix, e);
    }
  }

  const pickMenu = (entry: MenuEntry) => {
    if (entry === 'flag') void _flagUser();
    if (entry === 'vouch') void _vouchVet();
    if (entry === 'promote') void _makeModerator();
  };

  useEffect(() => {
    void _loadMessages();
    void _checkBuddyStatus();
    void _loadMyRole();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the chat opens
  }, []);

  // `_onFcmRefresh`
  useRefreshSignal(refreshSignal, () => {
    void _loadMessages();
    void _checkBuddyStatus();
  });

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <PageBar
        title={<ChatTitle nuvra={nuvra} />}
        onBack={() => navigator.pop()}
        actions={
          <>
            <SquadIndicator
              kind={squadIndicator(squad)}
              onIncoming={() => void _showSquadRequestModal()}
              onAdd={() => void _requestBuddy()}
            />
            <OverflowMenu entries={() => menuEntries(role.current)} onPick={pickMenu} />
          </>
        }
      />
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        {messages.length === 0 ? (
          <EmptyChat />
        ) : (
          <FlatList
            ref={listRef}
            data={messages}
            keyExtractor={(m, i) => (m.id == null ? `m_${i}` : String(m.id))}
            renderItem={({ item, index }) => (
              <MessageBubble
                message={item}
                header={showsHeader(messages, index)}
                accent={_otherTheme.accent}
              />
            )}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            testID="chat-list"
          />
        )}
      </Pressable>
      <ChatInput
        ref={inputRef}
        value={input}
        onChange={setInput}
        onSend={() => void _send()}
        sending={sending}
      />
    </KeyboardAvoidingView>
  );
}

interface ModerationAction {
  title: string;
  text: string;
  confirm: string;
  color: Argb;
  send: () => Promise<BackendRecord>;
  success: { text: string; backgroundColor: Argb; durationMs?: number };
  logPrefix: string;
}

function EmptyChat() {
  return (
    <View style={styles.empty} testID="chat-empty">
      <Icon name="chat-bubble-outline" size={48} color={Palette.border} />
      <Text style={styles.emptyTitle}>No messages yet</Text>
      <Text style={styles.emptyText}>Say hello. They fired a nuvra for a reason.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { padding: Space.xl },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.md },
  emptyTitle: { color: css(Palette.textSecondary), fontSize: FontSize.bodyLarge },
  emptyText: { color: css(Palette.textDim), fontSize: FontSize.label },
  dialogText: { color: css(Palette.textSecondary), fontSize: FontSize.label },
});
