/**
 * The chat's data: messages (loaded when the chat opens and on every refresh signal, sent with
 * the typed text), the squad state between the two parties, the user's own role for the menu,
 * and the squad and moderation dialogs. The view in `ChatScreen` draws what this returns; see
 * `hooks/screenLife` for the pattern.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type FlatList, Text, type TextInputInstance } from 'react-native';

import type { ApiService } from '../../api/ApiService';
import { list, obj, str, type BackendRecord } from '../../api/records';
import { debugLog, refusal, useShown } from '../../hooks/screenLife';
import { type RefreshSignal, useRefreshSignal } from '../../main/refreshSignal';
import { useReducedMotion } from '../../platform/reducedMotion';
import { outboxFor, type OutboxEntry } from '../../outbox';
import { lookupTheme } from '../../ui/branchThemes';
import { css, type Argb } from '../../ui/colors';
import { showDialog } from '../../ui/dialog';
import { showError, showMessageBar } from '../../ui/messageBar';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize } from '../../ui/tokens';
import {
  afterOf,
  type ChatRow,
  localMessage,
  mergeMessages,
  type MessageRecord,
  newestStoredAt,
} from './messages';
import { otherBranch, otherCallsign } from './otherParty';
import {
  buddyStatus,
  menuEntries,
  NO_BUDDY_STATUS,
  squadIndicator,
  type BuddyStatus,
  type MenuEntry,
} from './squad';
import { type SquadAnswer, SquadRequestBody } from './SquadRequestBody';
import { reachCrisisLine } from '../../widgets/CrisisLine';

export interface ChatSource {
  api: ApiService;
  /** The nuvra record as the feed or the people screen held it; read only. */
  nuvra: BackendRecord;
  refreshSignal: RefreshSignal;
  /**
   * Told when messages arrived while the chat is open, so they do not count as unread, with the
   * backend's time of the newest it shows.
   */
  onRead?: (newestAt: string | undefined) => void;
}

export function useChat({ api, nuvra, refreshSignal, onRead }: ChatSource) {
  const shown = useShown();
  const reduced = useRef(false);
  reduced.current = useReducedMotion();
  const palette = usePalette();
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
  const listRef = useRef<FlatList<ChatRow>>(null);
  const inputRef = useRef<TextInputInstance>(null);
  const typed = useRef('');
  typed.current = input;
  const outbox = outboxFor(api);
  const entries = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  // Shown after the delivered messages, in the order written, until they go out.
  const waiting = useMemo(() => waitingIn(entries, nuvraId), [entries, nuvraId]);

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
      if (shown.current) listRef.current?.scrollToEnd({ animated: !reduced.current });
    });
  }

  async function _loadMessages() {
    try {
      const reply = await api.getMessages(nuvraId, { after: afterOf(held.current) });
      const incoming = list(reply, 'messages');
      if (!shown.current || incoming.length === 0) return;
      update((current) => mergeMessages(current, incoming));
      onRead?.(newestStoredAt(held.current));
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
      const sent = await _deliver(local, text);
      if (sent !== null) await _reloadAfterSend(local, sent);
    } finally {
      if (shown.current) {
        setSending(false);
        inputRef.current?.focus();
      }
    }
  }

  /**
   * The backend's reply when it took the message. Without signal it waits in the outbox (and
   * shows as waiting); a refusal sends the text back to the input.
   */
  async function _deliver(local: MessageRecord, text: string): Promise<BackendRecord | null> {
    const outcome = await outbox.sendMessage(nuvraId, text);
    if (outcome.kind === 'delivered') return outcome.reply;
    if (shown.current) update((current) => current.filter((m) => m.id !== local.id));
    if (outcome.kind === 'refused') _giveBack(text, outcome.error);
    return null;
  }

  function _giveBack(text: string, error: string) {
    if (!shown.current) return;
    // Whatever was typed meanwhile stays, after the text that failed.
    setInput((now) => (now === '' ? text : `${text} ${now}`));
    showError(error);
  }

  /**
   * The message is delivered, so a failed reload must not read as a failed send (that would
   * invite sending it twice): the bubble stays, as the backend's own record when the send
   * reply carried it, and the next load brings what else is new.
   */
  async function _reloadAfterSend(local: MessageRecord, sent: BackendRecord) {
    try {
      const reply = await api.getMessages(nuvraId);
      if (shown.current && Array.isArray(reply.messages)) {
        update(() => list(reply, 'messages'));
        // The whole chat is on screen, whatever the other party wrote while this was sent.
        onRead?.(newestStoredAt(held.current));
        _scrollToBottom();
        return;
      }
    } catch (e) {
      debugLog('Load messages error: ', e);
    }
    const confirmed = obj(sent, 'message');
    if (shown.current && confirmed !== null) {
      update((current) => current.map((m) => (m.id === local.id ? confirmed : m)));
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
          ? { text: `${callsign} added to your squad!`, backgroundColor: palette.barGreen }
          : { text: 'Request declined', backgroundColor: palette.surface },
      );
    } catch (e) {
      debugLog('Squad response error: ', e);
    }
  }

  async function _requestBuddy() {
    if (otherUserId === '') {
      showMessageBar({
        text: 'No match to add',
        backgroundColor: palette.surface,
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
        backgroundColor: palette.barGreen,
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
      color: palette.red,
      send: () => api.flagUser(otherUserId),
      success: {
        text: 'User flagged for review',
        backgroundColor: palette.barNavy,
        durationMs: 4000,
      },
      logPrefix: 'Flag error: ',
    });

  const _vouchVet = () =>
    confirmAndSend({
      title: 'Vouch for this vet?',
      text: `Verify ${callsign} as a real veteran.\nThey will get access to Vets Only.`,
      confirm: 'Vouch',
      color: palette.green,
      send: () => api.vouchVet(otherUserId),
      success: { text: `${callsign} verified as veteran`, backgroundColor: palette.barGreen },
      logPrefix: 'Vouch error: ',
    });

  const _makeModerator = () =>
    confirmAndSend({
      title: 'Make Moderator?',
      text: `Promote ${callsign} to Moderator.\nThey will be able to vouch other veterans.`,
      confirm: 'Promote',
      color: palette.blue,
      send: () => api.setRole(otherUserId, 'mod'),
      success: { text: `${callsign} promoted to Moderator`, backgroundColor: palette.barBlue },
      logPrefix: 'Make mod error: ',
    });

  async function confirmAndSend(action: ModerationAction) {
    if (otherUserId === '') return;
    const yes = await showDialog<boolean>({
      title: action.title,
      titleSize: 16,
      body: <DialogText text={action.text} />,
      actions: [
        { label: 'Cancel', value: false, color: palette.textSecondary },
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
    if (entry === 'crisis') void reachCrisisLine();
    if (entry === 'flag') void _flagUser();
    if (entry === 'vouch') void _vouchVet();
    if (entry === 'promote') void _makeModerator();
  };

  useEffect(() => {
    void _loadMessages();
    void _checkBuddyStatus();
    void _loadMyRole();
    const stopWatching = outbox.watchChat(nuvraId, (entry, error) =>
      _giveBack(entry.content, error),
    );
    // A waiting message that went out joins the delivered ones.
    const stopNotices = outbox.onNotice((notice) => {
      if (notice.entry.kind === 'message' && notice.entry.nuvraId === nuvraId) void _loadMessages();
    });
    return () => {
      stopWatching();
      stopNotices();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the chat opens
  }, []);

  // `_onFcmRefresh`
  useRefreshSignal(refreshSignal, () => {
    void _loadMessages();
    void _checkBuddyStatus();
  });

  return {
    otherTheme: _otherTheme,
    messages,
    waiting,
    deleteWaiting: (clientId: string) => void outbox.remove(clientId),
    input,
    setInput,
    sending,
    send: () => void _send(),
    squadIndicator: squadIndicator(squad),
    showSquadRequest: () => void _showSquadRequestModal(),
    requestBuddy: () => void _requestBuddy(),
    menuEntries: () => menuEntries(role.current),
    pickMenu,
    listRef,
    inputRef,
  };
}

/** This chat's messages that wait for signal. */
function waitingIn(entries: readonly OutboxEntry[], nuvraId: string) {
  return entries.flatMap((e) =>
    e.kind === 'message' && e.nuvraId === nuvraId && e.waiting && !e.refusal
      ? [{ clientId: e.clientId, content: e.content }]
      : [],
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

/** A dialog's words, drawn in the look the dialog shows in. */
function DialogText({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.dialogText}>{text}</Text>;
}

const useStyles = makeStyles(({ palette }) => ({
  dialogText: { color: css(palette.textSecondary), fontSize: FontSize.label },
}));
