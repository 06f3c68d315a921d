import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { list, obj, str, type BackendRecord } from '../api/records';
import { lookupTheme } from '../ui/branchThemes';
import { type RefreshSignal, useRefreshSignal } from '../main/refreshSignal';
import { preferences } from '../platform/preferences';
import { showBottomSheet } from '../ui/bottomSheet';
import { css } from '../ui/colors';
import { FontSize, Palette, Space } from '../ui/tokens';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { showError, showMessageBar } from '../ui/messageBar';
import { ArchivedCard } from './home/ArchivedCard';
import { codeToSave, EditCodeBody } from './home/EditCodeBody';
import {
  CrisisBanner,
  type FeedChannel,
  type FeedView,
  QuickChips,
  SwitchRow,
} from './home/HomeHeader';
import { NuvraCard } from './home/NuvraCard';
import { FEED_LIST_TUNING } from './home/feedList';
import { type NuvraOption, NuvraOptionsSheet } from './home/NuvraOptionsSheet';
import { type Audience, QuickFireSheet } from './home/QuickFireSheet';
import { quickCodes } from './home/quickCodes';
import { RespondSheet } from './home/RespondSheet';
import { handleSheet, optionsSheet } from './home/sheetStyles';
import { debugLog, failureText, refusal, useShown } from './home/screenLife';
import { SwipeCard } from './home/SwipeCard';
import { TutorialBody } from './home/TutorialBody';

export interface HomeScreenProps {
  api: ApiService;
  /** The user's primary branch key. */
  branch: string;
  onOpenChat: (nuvra: BackendRecord) => void;
  refreshSignal: RefreshSignal;
}

/** The tutorial waits this long after the first opening, so the feed is seen first. */
export const TUTORIAL_DELAY_MS = 800;

const EMPTY_TEXT: Record<FeedView, string> = {
  active: 'No active nuvras right now',
  archived: 'No archived nuvras',
  mine: "You haven't fired any nuvras",
};

interface Selection {
  view: FeedView;
  channel: FeedChannel;
}

const sameList = (a: Selection, b: Selection) =>
  a.view === b.view && (a.view === 'archived' || a.channel === b.channel);

const idOf = (record: BackendRecord): string | null =>
  record.id == null ? null : String(record.id);

/** The home feed: open nuvras of a channel, the user's own, and the archive. */
export function HomeScreen({ api, branch, onOpenChat, refreshSignal }: HomeScreenProps) {
  const _theme = lookupTheme(branch);
  const shown = useShown();
  const [nuvras, setNuvras] = useState<BackendRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [selection, setSelection] = useState<Selection>({ view: 'active', channel: 'open' });
  const [codes, setCodes] = useState<string[]>([]);
  const [firing, setFiring] = useState(false);
  const [respondingId, setRespondingId] = useState<string | null>(null);
  // Loads overlap (switches, pulls, refresh signals); replies are matched against these.
  const current = useRef(selection);
  const loads = useRef({ issued: 0, applied: 0 });
  const firingNow = useRef(false);

  function select(next: Selection) {
    if (!sameList(current.current, next)) setNuvras([]); // never show one list under another's name
    current.current = next;
    setSelection(next);
  }

  async function _load({ silent = false } = {}) {
    const asked = current.current;
    const seq = ++loads.current.issued;
    if (!silent) setLoading(true);
    try {
      const reply = await request(api, asked);
      const stale = !sameList(asked, current.current) || seq < loads.current.applied;
      if (shown.current && !stale && Array.isArray(reply.nuvras)) {
        loads.current.applied = seq;
        setNuvras(list(reply, 'nuvras'));
      }
    } catch (e) {
      debugLog('Load nuvras error: ', e);
    } finally {
      if (shown.current && seq === loads.current.issued) setLoading(false);
    }
  }

  async function _loadCodes() {
    const [brevity, pinned] = await Promise.all([
      preferences.getStringList('brevity_codes'),
      preferences.getStringList('pinned_codes'),
    ]);
    if (shown.current) setCodes(quickCodes(brevity, pinned));
  }

  const tutorialTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  async function _checkTutorial() {
    if ((await preferences.getBool('tutorial_shown')) === true) return;
    await preferences.setBool('tutorial_shown', true);
    if (!shown.current) return;
    tutorialTimer.current = setTimeout(() => {
      if (!shown.current) return;
      void showDialog({
        title: 'Welcome to NUVRA',
        titleIcon: { name: 'local-fire-department', color: _theme.accent },
        titleColor: Palette.text,
        body: (close) => <TutorialBody theme={_theme} close={() => close()} />,
        actions: [],
      });
    }, TUTORIAL_DELAY_MS);
  }

  useEffect(() => {
    void _load();
    void _loadCodes().catch((e) => debugLog('Load codes error: ', e));
    void _checkTutorial().catch((e) => debugLog('Tutorial error: ', e));
    return () => clearTimeout(tutorialTimer.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  // `_onPushRefresh`
  useRefreshSignal(refreshSignal, () => void _load({ silent: true }));

  async function _respond(record: BackendRecord) {
    const yes = await showBottomSheet<boolean>(
      (close) => <RespondSheet record={record} theme={_theme} close={close} />,
      handleSheet(_theme, 20),
    );
    if (yes !== true || !shown.current) return;
    const id = str(record, 'id');
    setRespondingId(id);
    try {
      const reply = await api.respondToNuvra(id);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) showError(error);
      else onOpenChat(obj(reply, 'nuvra') ?? record);
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    } finally {
      if (shown.current) setRespondingId(null);
    }
  }

  async function _quickFire(code: string) {
    if (firingNow.current) return;
    const audience = await showBottomSheet<Audience>(
      (close) => <QuickFireSheet code={code} theme={_theme} close={close} />,
      handleSheet(_theme, 16),
    );
    if (audience === undefined || !shown.current || firingNow.current) return;
    firingNow.current = true;
    setFiring(true);
    try {
      const reply = await api.createNuvra('just_talk', 60, code, audience);
      const error = refusal(reply);
      if (error !== null) {
        if (shown.current) showError(error);
      } else if (shown.current) {
        showMessageBar({ text: `Nuvra fired: ${code}`, backgroundColor: _theme.primary });
        select({ ...current.current, view: 'mine' });
        await _load();
      }
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    } finally {
      firingNow.current = false;
      if (shown.current) setFiring(false);
    }
  }

  async function _showNuvraOptions(record: BackendRecord) {
    const option = await showBottomSheet<NuvraOption>(
      (close) => <NuvraOptionsSheet record={record} theme={_theme} close={close} />,
      optionsSheet(_theme),
    );
    if (!shown.current) return;
    if (option === 'edit') await _editNuvraCode(record);
    if (option === 'cancel') await _cancelNuvra(record);
  }

  async function _cancelNuvra(record: BackendRecord) {
    try {
      const reply = await api.cancelNuvra(str(record, 'id'));
      if (!shown.current) return;
      // A refusal must not read as success: the nuvra would still be open.
      const error = refusal(reply);
      if (error !== null) showError(error);
      else showMessageBar({ text: 'Nuvra cancelled', backgroundColor: _theme.primary });
      await _load();
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  async function _editNuvraCode(record: BackendRecord) {
    const typed = { current: str(record, 'code') };
    const save = await showDialog<boolean>({
      title: 'Update Code',
      backgroundColor: _theme.surface,
      body: (
        <EditCodeBody
          initial={typed.current}
          quickCodes={codes}
          theme={_theme}
          onChange={(text) => (typed.current = text)}
        />
      ),
      actions: [
        { label: 'Cancel', value: false, color: Palette.textSecondary },
        { label: 'Save', value: true, color: _theme.accent },
      ],
    });
    if (save !== true || !shown.current) return;
    try {
      await api.updateNuvra(str(record, 'id'), codeToSave(typed.current));
      await _load();
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  /** Archive, delete and restore leave the view at once; the backend's answer is not awaited. */
  function dropAndSend(record: BackendRecord, send: (id: string) => Promise<unknown>) {
    setNuvras((held) => held.filter((r) => r !== record));
    const id = idOf(record);
    if (id !== null) send(id).catch(() => undefined);
  }

  // Stable handlers let the cards skip redrawing when only the screen's own state changed.
  const latest = useRef({ onOpenChat, _showNuvraOptions, _respond });
  latest.current = { onOpenChat, _showNuvraOptions, _respond };
  const openChat = useCallback((r: BackendRecord) => latest.current.onOpenChat(r), []);
  const showOptions = useCallback((r: BackendRecord) => {
    void latest.current._showNuvraOptions(r);
  }, []);
  const respond = useCallback((r: BackendRecord) => {
    void latest.current._respond(r);
  }, []);

  function _nuvraCard(record: BackendRecord, testID: string) {
    return (
      <NuvraCard
        record={record}
        theme={_theme}
        responding={respondingId !== null && idOf(record) === respondingId}
        onOpenChat={openChat}
        onOptions={showOptions}
        onRespond={respond}
        testID={testID}
      />
    );
  }

  function _slidableNuvraCard(record: BackendRecord, index: number) {
    const key = idOf(record) ?? `nuvra_${index}`;
    return (
      <SwipeCard
        testID={`swipe-${key}`}
        onArchive={() => dropAndSend(record, (id) => api.archiveNuvra(id))}
        onDelete={() => dropAndSend(record, (id) => api.deleteNuvra(id))}
      >
        {_nuvraCard(record, `card-${key}`)}
      </SwipeCard>
    );
  }

  function _archivedNuvraCard(record: BackendRecord, index: number) {
    const key = idOf(record) ?? `archived_${index}`;
    return (
      <ArchivedCard
        testID={`archived-${key}`}
        onRestore={() => dropAndSend(record, (id) => api.restoreNuvra(id))}
      >
        {_nuvraCard(record, `card-${key}`)}
      </ArchivedCard>
    );
  }

  const { view, channel } = selection;
  const switchTo = (next: Selection) => {
    select(next);
    void _load();
  };

  return (
    <View style={styles.screen} testID="home-screen">
      <CrisisBanner />
      <QuickChips codes={codes} theme={_theme} firing={firing} onFire={(c) => void _quickFire(c)} />
      <SwitchRow
        view={view}
        channel={channel}
        onChannel={(c) => switchTo({ view, channel: c })}
        onView={(v) => switchTo({ view: v, channel })}
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={css(Palette.orange)} size="large" testID="feed-loading" />
        </View>
      ) : nuvras.length === 0 ? (
        <View style={styles.center} testID="feed-empty">
          <Icon name="local-fire-department" size={64} color={Palette.border} />
          <Text style={styles.emptyText}>{EMPTY_TEXT[view]}</Text>
        </View>
      ) : (
        <FlatList
          testID="feed-list"
          data={nuvras}
          keyExtractor={(r, i) => idOf(r) ?? `${view}_${i}`}
          renderItem={({ item, index }) =>
            view === 'mine'
              ? _slidableNuvraCard(item, index)
              : view === 'archived'
                ? _archivedNuvraCard(item, index)
                : _nuvraCard(item, `card-${idOf(item) ?? `active_${index}`}`)
          }
          contentContainerStyle={styles.list}
          {...FEED_LIST_TUNING}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void _load()}
              colors={[css(Palette.orange)]}
              tintColor={css(Palette.orange)}
            />
          }
        />
      )}
    </View>
  );
}

function request(api: ApiService, { view, channel }: Selection) {
  if (view === 'active') return api.listNuvras({ channel });
  if (view === 'archived') return api.listArchived();
  return api.myNuvras({ channel });
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.xl },
  emptyText: { color: css(Palette.textSecondary), fontSize: FontSize.bodyLarge },
  list: { paddingHorizontal: Space.xl, paddingTop: Space.md, paddingBottom: 100 },
});
