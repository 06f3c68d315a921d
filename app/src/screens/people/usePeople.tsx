/**
 * The people screen's data: the squad records (loaded when the screen opens, on the refresh
 * signal and after its own actions; an older reply never replaces a newer one), the personal
 * numbers kept on this phone, and the actions on them: answer, remove, add from the nuvras met,
 * the detail sheet with its sharing switches, and dialling. `MyPeopleScreen` draws what this
 * returns; see `hooks/screenLife` for the pattern.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { ApiReply, ApiService } from '../../api/ApiService';
import { list, obj, str, type BackendRecord } from '../../api/records';
import { debugLog, failureText, refusal, useRequestOrder, useShown } from '../../hooks/screenLife';
import { type RefreshSignal, useRefreshSignal } from '../../main/refreshSignal';
import { openUrl } from '../../platform/urlLauncher';
import { showBottomSheet } from '../../ui/bottomSheet';
import { lookupTheme } from '../../ui/branchThemes';
import { css } from '../../ui/colors';
import { showDialog } from '../../ui/dialog';
import { showError, showMessageBar } from '../../ui/messageBar';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize } from '../../ui/tokens';
import { AddSheet } from './AddSheet';
import type { RequestMark } from './BuddyCard';
import { BuddyDetail, type DetailChoice } from './BuddyDetail';
import { lastCommsChat, pageCount } from './buddyModel';
import { type Contact, loadContacts, MAX_CONTACTS, saveContacts } from './contacts';
import { AddContactBody } from './NumbersTab';
import { parseSharing, sharingChanges, sharingObject, SharingSync } from './sharing';
import { squadLists } from './squadLists';

export interface PeopleSource {
  api: ApiService;
  /** The user's primary branch key. */
  branch: string;
  /**
   * A signal reloads the squad records only; the personal numbers are read once, when the screen
   * opens.
   */
  refreshSignal: RefreshSignal;
  /**
   * Called after the detail sheet has closed with 'chat', and only if lastCommsChat finds a chat
   * for that record.
   */
  onOpenChat: (nuvra: ApiReply) => void;
}

export type PeopleTab = 'squad' | 'numbers';

export function usePeople({ api, branch, refreshSignal, onOpenChat }: PeopleSource) {
  const look = useLook();
  const _theme = look.branchFor(lookupTheme(branch));
  const palette = look.palette;
  // Checked after an await before state is set or a message appears, because the screen may have
  // closed while the request, sheet or dialog was open.
  const shown = useShown();
  const [_tab, setTab] = useState<PeopleTab>('squad');
  const [_buddies, setBuddies] = useState<BackendRecord[]>([]);
  const [_loading, setLoading] = useState(false);
  const [_squadPage, setSquadPage] = useState(0);
  const [_contacts, setContacts] = useState<Contact[]>([]);
  // Loads overlap (refresh signals, actions): only the newest one's reply is applied.
  const loads = useRequestOrder();
  // The same list as the state, readable from callbacks that outlive the render they were made in.
  // A sharing change or an open sheet would otherwise work on the list of an old render. Write it
  // through putBuddies so that the two stay equal.
  const buddiesNow = useRef<BackendRecord[]>([]);
  const contactsNow = useRef<Contact[]>([]);
  // Requests being answered: a second tap while the first answer travels would only be refused.
  const answering = useRef(new Set<string>());
  // One per buddy for the screen's life, so a reopened sheet never races an earlier one's flips.
  const sharingSyncs = useRef(new Map<string, SharingSync>());

  const lists = useMemo(() => squadLists(_buddies), [_buddies]);
  const pages = pageCount(lists.squad.length);
  // Clamped here rather than in the state: with page 2 stored and only two pages left, min(2, 1)
  // shows page 1, and page 2 comes back if the squad grows again.
  const page = Math.min(_squadPage, pages - 1);

  const putBuddies = (next: BackendRecord[]) => {
    buddiesNow.current = next;
    setBuddies(next);
  };

  // Both marks must be taken before the request goes out: the ticket orders this load among other
  // loads, and asOf orders it among sharing changes. Taken after the await, asOf would count flips
  // the reply knows nothing about, and the old values would overwrite them.
  async function _loadBuddies() {
    const ticket = loads.begin();
    const asOf = sharingChanges();
    setLoading(true);
    try {
      const reply = await api.listBuddies();
      // A reply without a buddies array leaves the list on screen as it is. The check stands
      // before loads.apply, so such a reply never gets as far as claiming its turn.
      if (shown.current && Array.isArray(reply.buddies) && loads.apply(ticket)) {
        putBuddies(withSharingKnown(list(reply, 'buddies'), asOf));
      }
    } catch (e) {
      debugLog('Load buddies error: ', e);
    } finally {
      // With two loads under way, the end of the first leaves the loading state on, since the
      // second still has to finish.
      if (shown.current && loads.isLatest(ticket)) setLoading(false);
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

  // The request id stays in the answering set until the reload is over too, so a card still on
  // screen from the old list cannot send a second answer. The finally block frees it after a
  // refusal or an error, which lets the user try again.
  async function _respondToBuddy(record: BackendRecord, accept: boolean) {
    const requestId = str(record, 'id');
    if (answering.current.has(requestId)) return;
    answering.current.add(requestId);
    try {
      const reply = await api.respondBuddy(requestId, accept);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      // Awaited so that the reload has ended before the bar announces the result. _loadBuddies
      // catches its own errors, so a failed reload does not turn an accepted answer into an error
      // message.
      await _loadBuddies();
      if (!shown.current) return;
      showMessageBar(
        accept
          ? {
              text: `${str(record, 'callsign', 'Unknown')} added to squad!`,
              backgroundColor: palette.barGreen,
            }
          : { text: 'Request declined', backgroundColor: _theme.surface },
      );
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    } finally {
      answering.current.delete(requestId);
    }
  }

  async function _removeBuddy(record: BackendRecord) {
    const callsign = str(record, 'callsign', 'Unknown');
    const yes = await showDialog<boolean>({
      title: 'Remove from Squad?',
      body: <DialogText text={`Remove ${callsign} from your squad?`} />,
      backgroundColor: _theme.surface,
      actions: [
        { label: 'Cancel', value: false, color: _theme.accent },
        { label: 'Remove', value: true, color: palette.red },
      ],
    });
    // Anything but an explicit true, a dismissed dialog included, leaves the squad untouched.
    if (yes !== true || !shown.current) return;
    try {
      // Removal names the other person by buddy_user_id, while answering a request names the link
      // by its id.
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

  /**
   * The records with each buddy's sharing as this screen knows it: what the load read, unless a
   * change made since is newer (the load may have been answered before that change was stored).
   */
  function withSharingKnown(records: BackendRecord[], asOf: number): BackendRecord[] {
    return records.map((record) => {
      const sync = sharingSyncs.current.get(str(record, 'buddy_user_id'));
      if (!sync || record.status !== 'accepted') return record;
      // Must run before sync.flags is read on the next line. If the buddy's last change was number
      // 5, a load that noted 4 is ignored (5 > 4) and the switches' values go into the record; a
      // load that noted 5 is adopted, provided no sharing request is running.
      sync.adopt(parseSharing(obj(record, 'my_sharing')), asOf);
      return { ...record, my_sharing: sharingObject(sync.flags) };
    });
  }

  // Gives the buddy's one SharingSync, made on first use. The record's my_sharing counts only at
  // that moment; later values from the backend come in through adopt in withSharingKnown.
  function sharingFor(record: BackendRecord): SharingSync {
    const buddyUserId = str(record, 'buddy_user_id');
    const known = sharingSyncs.current.get(buddyUserId);
    if (known) return known;
    const sync = new SharingSync({
      api,
      buddyUserId,
      initial: parseSharing(obj(record, 'my_sharing')),
      // Writes the switches' values into the newest list, not into the record the sheet was opened
      // with, since a reload may have replaced that record meanwhile.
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
    // Only a record without a request mark gets sharing switches; for a pending request the sheet
    // receives null.
    const sharing = mark === null ? sharingFor(record) : null;
    const choice = await showBottomSheet<DetailChoice>(
      (close) => (
        <BuddyDetail record={record} mark={mark} theme={_theme} sharing={sharing} close={close} />
      ),
      {
        label: str(record, 'callsign', 'Unknown'),
        backgroundColor: _theme.surface,
        showHandle: false,
        padding: { top: 0, bottom: 0 },
      },
    );
    // A dismissed sheet matches none of the choices below, so nothing happens. The actions start
    // only after the sheet has closed, so the removal dialog does not open on top of it.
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
      { label: 'Add to Squad', backgroundColor: _theme.surface, padding: { top: 8, bottom: 16 } },
    );
    if (candidate === undefined || !shown.current) return;
    const callsign = str(candidate, 'other_callsign', 'Unknown');
    try {
      // An empty id is sent as null, so the backend gets no interaction rather than a blank one.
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
      // Not awaited, unlike after an answer: the message appears at once and the new record
      // follows when the load returns.
      void _loadBuddies();
      showMessageBar({ text: `Request sent to ${callsign}`, backgroundColor: _theme.primary });
    } catch (e) {
      if (shown.current) showError(failureText(e));
    }
  }

  // The list on screen changes before the save has finished. When saving fails the change stays
  // visible for now, and the message tells the user that it was not stored.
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
    // Checked again because the list can change while the dialog is open, for instance when the
    // stored numbers finish loading. The new contact is added to the list as it is now, not as it
    // was when the dialog opened.
    if (contactsNow.current.length >= MAX_CONTACTS) return;
    putContacts([...contactsNow.current, contact]);
  }

  // The index refers to the list as drawn; the contacts have no other key here, so two equal
  // entries can still be removed one at a time.
  function _removeContact(index: number) {
    putContacts(contactsNow.current.filter((_, i) => i !== index));
  }

  const call = (phone: string) => {
    void openUrl(`tel:${phone}`).then((opened) => {
      if (!opened && shown.current) showError(`Could not call ${phone}`);
    });
  };

  return {
    theme: _theme,
    tab: _tab,
    setTab,
    lists,
    loading: _loading,
    page,
    setPage: setSquadPage,
    contacts: _contacts,
    // The wrappers drop the promises, so the screen can pass these straight to event handlers;
    // results reach it through state and message bars.
    loadBuddies: () => void _loadBuddies(),
    respond: (record: BackendRecord, accept: boolean) => void _respondToBuddy(record, accept),
    remove: (record: BackendRecord) => void _removeBuddy(record),
    showDetail: (record: BackendRecord, mark: RequestMark | null) =>
      void _showBuddyDetail(record, mark),
    openAdd: () => void _openAddFromInteractions(),
    addContact: () => void _addContact(),
    removeContact: _removeContact,
    call,
  };
}

/** A dialog's words, drawn in the look the dialog shows in. */
function DialogText({ text }: { text: string }) {
  // The styles come from a hook, so the text needs a component of its own; _removeBuddy runs in an
  // event and could not call the hook itself.
  const styles = useStyles();
  return <Text style={styles.dialogText}>{text}</Text>;
}

const useStyles = makeStyles(({ palette }) => ({
  dialogText: { color: css(palette.textSecondary), fontSize: FontSize.body },
}));
