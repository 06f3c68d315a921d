import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ApiReply, ApiService } from '../api/ApiService';
import { list, obj, str, type BackendRecord } from '../api/records';
import { lookupTheme, type BranchTheme } from '../main/branchThemes';
import { type RefreshSignal, useRefreshSignal } from '../main/refreshSignal';
import { openUrl } from '../platform/urlLauncher';
import { showBottomSheet } from '../ui/bottomSheet';
import { Colors, css, withOpacity } from '../ui/colors';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { showError, showMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigation';
import { Tooltip } from '../ui/Tooltip';
import { debugLog, failureText, refusal, useShown } from './home/screenLife';
import { AddSheet } from './people/AddSheet';
import type { RequestMark } from './people/BuddyCard';
import { BuddyDetail, type DetailChoice } from './people/BuddyDetail';
import { lastCommsChat, pageCount } from './people/buddyModel';
import { type Contact, loadContacts, MAX_CONTACTS, saveContacts } from './people/contacts';
import { AddContactBody, NumbersTab } from './people/NumbersTab';
import { parseSharing, SharingSync } from './people/sharing';
import { squadLists } from './people/squadLists';
import { SquadTab } from './people/SquadTab';
import { SmokeGameScreen } from './SmokeGameScreen';

export interface MyPeopleScreenProps {
  api: ApiService;
  branch: string;
  refreshSignal: RefreshSignal;
  onOpenChat: (nuvra: ApiReply) => void;
}

type PeopleTab = 'squad' | 'numbers';

/** The squad kept by the backend and the personal numbers kept on this phone. */
export function MyPeopleScreen({ api, branch, refreshSignal, onOpenChat }: MyPeopleScreenProps) {
  const _theme = lookupTheme(branch);
  const navigator = useNavigator();
  const shown = useShown();
  const [_tab, setTab] = useState<PeopleTab>('squad');
  const [_buddies, setBuddies] = useState<BackendRecord[]>([]);
  const [_loading, setLoading] = useState(false);
  const [_squadPage, setSquadPage] = useState(0);
  const [_contacts, setContacts] = useState<Contact[]>([]);
  // Loads overlap (refresh signals, actions): only the newest one's reply is applied.
  const loads = useRef({ issued: 0 });
  const buddiesNow = useRef<BackendRecord[]>([]);
  const contactsNow = useRef<Contact[]>([]);
  // One per buddy while its changes travel, so a reopened sheet never races an earlier one.
  const sharingSyncs = useRef(new Map<string, SharingSync>());

  const lists = useMemo(() => squadLists(_buddies), [_buddies]);
  const pages = pageCount(lists.squad.length);
  const page = Math.min(_squadPage, pages - 1);

  const putBuddies = (next: BackendRecord[]) => {
    buddiesNow.current = next;
    setBuddies(next);
  };

  async function _loadBuddies() {
    const seq = ++loads.current.issued;
    setLoading(true);
    try {
      const reply = await api.listBuddies();
      if (shown.current && seq === loads.current.issued && Array.isArray(reply.buddies)) {
        putBuddies(list(reply, 'buddies'));
      }
    } catch (e) {
      debugLog('Load buddies error: ', e);
    } finally {
      if (shown.current && seq === loads.current.issued) setLoading(false);
    }
  }

  async function _loadContacts() {
    try {
      const loaded = await loadContacts();
      if (!shown.current) return;
      contactsNow.current = loaded;
      setContacts(loaded);
    } catch (e) {
      debugLog('Load contacts error: ', e);
    }
  }

  useEffect(() => {
    void _loadContacts();
    void _loadBuddies();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  // `_onRefresh`
  useRefreshSignal(refreshSignal, () => void _loadBuddies());

  async function _respondToBuddy(record: BackendRecord, accept: boolean) {
    try {
      const reply = await api.respondBuddy(str(record, 'id'), accept);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      await _loadBuddies();
      if (!shown.current) return;
      showMessageBar(
        accept
          ? {
              text: `${str(record, 'callsign', 'Unknown')} added to squad!`,
              backgroundColor: 0xff1a3a1a,
            }
          : { text: 'Request declined', backgroundColor: _theme.surface },
      );
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  async function _removeBuddy(record: BackendRecord) {
    const callsign = str(record, 'callsign', 'Unknown');
    const yes = await showDialog<boolean>({
      title: 'Remove from Squad?',
      body: <Text style={styles.dialogText}>{`Remove ${callsign} from your squad?`}</Text>,
      backgroundColor: _theme.surface,
      actions: [
        { label: 'Cancel', value: false, color: _theme.accent },
        { label: 'Remove', value: true, color: Colors.red },
      ],
    });
    if (yes !== true || !shown.current) return;
    try {
      const reply = await api.removeBuddy(str(record, 'buddy_user_id'));
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      await _loadBuddies();
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  function sharingFor(record: BackendRecord): SharingSync {
    const buddyUserId = str(record, 'buddy_user_id');
    const running = sharingSyncs.current.get(buddyUserId);
    if (running?.busy) return running;
    const sync = new SharingSync({
      api,
      buddyUserId,
      initial: parseSharing(obj(record, 'my_sharing')),
      onChanged: (mySharing) => {
        if (!shown.current) return;
        putBuddies(
          buddiesNow.current.map((b) =>
            b.buddy_user_id === buddyUserId && b.status === 'accepted'
              ? { ...b, my_sharing: mySharing }
              : b,
          ),
        );
      },
      onFailure: (text) => {
        if (shown.current) showError(text);
      },
    });
    sharingSyncs.current.set(buddyUserId, sync);
    return sync;
  }

  async function _showBuddyDetail(record: BackendRecord, mark: RequestMark | null) {
    const sharing = mark === null ? sharingFor(record) : null;
    const choice = await showBottomSheet<DetailChoice>(
      (close) => (
        <BuddyDetail record={record} mark={mark} theme={_theme} sharing={sharing} close={close} />
      ),
      { backgroundColor: _theme.surface, showHandle: false, padding: { top: 0, bottom: 0 } },
    );
    if (!shown.current) return;
    if (choice === 'accept') await _respondToBuddy(record, true);
    if (choice === 'decline') await _respondToBuddy(record, false);
    if (choice === 'remove') await _removeBuddy(record);
    if (choice === 'chat') {
      const nuvra = lastCommsChat(record, new Date());
      if (nuvra) onOpenChat(nuvra);
    }
  }

  async function _openAddFromInteractions() {
    const candidate = await showBottomSheet<BackendRecord>(
      (close) => <AddSheet api={api} theme={_theme} buddies={buddiesNow.current} close={close} />,
      { backgroundColor: _theme.surface, padding: { top: 8, bottom: 16 } },
    );
    if (candidate === undefined || !shown.current) return;
    const callsign = str(candidate, 'other_callsign', 'Unknown');
    try {
      const reply = await api.requestBuddy(
        str(candidate, 'other_user_id'),
        str(candidate, 'id') || null,
      );
      if (!shown.current) return;
      // A refused request must not read as sent.
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      void _loadBuddies();
      showMessageBar({ text: `Request sent to ${callsign}`, backgroundColor: _theme.primary });
    } catch (e) {
      if (shown.current) showError(failureText(e));
    }
  }

  function putContacts(next: Contact[]) {
    contactsNow.current = next;
    setContacts(next);
    saveContacts(next).catch((e: unknown) => {
      if (shown.current) showError(`Could not save numbers: ${failureText(e)}`);
    });
  }

  async function _addContact() {
    if (contactsNow.current.length >= MAX_CONTACTS) return;
    const contact = await showDialog<Contact>({
      title: 'Add Contact',
      backgroundColor: _theme.surface,
      body: (close) => <AddContactBody theme={_theme} close={close} />,
      actions: [],
    });
    if (contact === undefined || !shown.current) return;
    if (contactsNow.current.length >= MAX_CONTACTS) return;
    putContacts([...contactsNow.current, contact]);
  }

  function _removeContact(index: number) {
    putContacts(contactsNow.current.filter((_, i) => i !== index));
  }

  const call = (phone: string) => {
    void openUrl(`tel:${phone}`).then((opened) => {
      if (!opened && shown.current) showError(`Could not call ${phone}`);
    });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="my-people-screen"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          My People
        </Text>
        <Tooltip
          label="Smoke Signals"
          onPress={() => navigator.push(() => <SmokeGameScreen />)}
          style={styles.iconButton}
          testID="open-smoke-game"
        >
          <Icon name="local_fire_department" size={20} color={withOpacity(_theme.primary, 0.4)} />
        </Tooltip>
        {_tab === 'squad' ? (
          <Pressable
            onPress={() => void _loadBuddies()}
            accessibilityRole="button"
            accessibilityLabel="Refresh squad"
            testID="squad-refresh"
            style={styles.iconButton}
          >
            <Icon name="refresh" size={22} color={_theme.accent} />
          </Pressable>
        ) : _contacts.length < MAX_CONTACTS ? (
          <Pressable
            onPress={() => void _addContact()}
            accessibilityRole="button"
            accessibilityLabel="Add contact"
            testID="numbers-add"
            style={[styles.addButton, { backgroundColor: css(_theme.primary) }]}
          >
            <Icon name="add" size={16} color={0xffffffff} />
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        ) : null}
      </View>
      <TabSwitch tab={_tab} theme={_theme} onTab={setTab} />
      <CrisisLine onCall={() => call('988')} />
      {_tab === 'squad' ? (
        <SquadTab
          lists={lists}
          loading={_loading}
          theme={_theme}
          page={page}
          onPage={setSquadPage}
          onOpen={(record, mark) => void _showBuddyDetail(record, mark)}
          onRemove={(record) => void _removeBuddy(record)}
          onRespond={(record, accept) => void _respondToBuddy(record, accept)}
          onAdd={() => void _openAddFromInteractions()}
        />
      ) : (
        <NumbersTab
          contacts={_contacts}
          theme={_theme}
          onCall={(c) => call(c.phone)}
          onRemove={_removeContact}
        />
      )}
    </ScrollView>
  );
}

const TABS: ReadonlyArray<{ value: PeopleTab; label: string; icon: string }> = [
  { value: 'squad', label: 'Squad', icon: 'shield' },
  { value: 'numbers', label: 'Numbers', icon: 'phone' },
];

/** `_tabButton` twice: the switch between the squad and the numbers. */
function TabSwitch(props: { tab: PeopleTab; theme: BranchTheme; onTab: (tab: PeopleTab) => void }) {
  const { tab, theme, onTab } = props;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.switch,
        {
          backgroundColor: css(theme.surface),
          borderColor: css(withOpacity(theme.primary, 0.3)),
        },
      ]}
    >
      {TABS.map((t) => {
        const chosen = t.value === tab;
        const color = chosen ? theme.accent : Colors.secondaryText;
        return (
          <Pressable
            key={t.value}
            onPress={() => onTab(t.value)}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            testID={`people-tab-${t.value}`}
            style={[
              styles.half,
              chosen && { backgroundColor: css(withOpacity(theme.primary, 0.3)) },
            ]}
          >
            <Icon name={t.icon} size={18} color={color} />
            <Text style={[styles.halfText, { color: css(color) }, chosen && styles.bold]}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function CrisisLine({ onCall }: { onCall: () => void }) {
  return (
    <Pressable
      onPress={onCall}
      accessibilityRole="button"
      accessibilityLabel="Call the Veterans Crisis Line, 988, press 1"
      testID="crisis-line"
      style={styles.crisis}
    >
      <Icon name="phone_in_talk" size={24} color={Colors.gold} />
      <View style={styles.crisisText}>
        <Text style={styles.crisisTitle}>Veterans Crisis Line</Text>
        <Text style={styles.crisisSub}>988 (Press 1)</Text>
      </View>
      <Icon name="call" size={22} color={Colors.gold} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, color: css(Colors.text), fontSize: 24, fontWeight: '800' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  addText: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  switch: { flexDirection: 'row', borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  half: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
  },
  halfText: { fontSize: 14 },
  bold: { fontWeight: '700' },
  crisis: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: css(withOpacity(Colors.gold, 0.5)),
    backgroundColor: css(0xff1a1a08),
  },
  crisisText: { flex: 1 },
  crisisTitle: { color: css(Colors.gold), fontSize: 15, fontWeight: '700' },
  crisisSub: { color: css(Colors.secondaryText), fontSize: 12 },
  dialogText: { color: css(Colors.secondaryText), fontSize: 14 },
});
