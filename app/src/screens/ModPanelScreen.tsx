/*
 * Shows the staff's lists as swipeable pages under a row of tabs. A load fills the lists and
 * records its failure, if it had one; the page shows a spinner until the newest load ends. Actions
 * on a flag or a staff member pass through one runner, which marks the record busy, sends the
 * request and, after success, takes the record out of the local list without loading again. The
 * selected tab and the pager's position follow each other, both measured in page widths.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import type { ApiService } from '../api/ApiService';
import { type BackendRecord, str } from '../api/records';
import { css } from '../ui/colors';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { showError, showMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigation';
import { FontSize, FontWeight, Space } from '../ui/tokens';
import { PageBar } from '../ui/PageBar';
import { debugLog, failureText, refusal, useShown } from '../hooks/screenLife';
import { _loadAll, type PanelLists } from './modpanel/loadAll';
import { FlagCard, StaffCard, VetCard } from './modpanel/PanelCards';
import { makeStyles, usePalette } from '../ui/look';

export interface ModPanelScreenProps {
  api: ApiService;
  /** "admin" gives the administrator's panel; any other role the moderator's. */
  role: string;
}

/** A tab's least width at normal text size: "VERIFIED" and a little air. */
const TAB_MIN_WIDTH = 84;

/**
 * A fixed colour: it stays the same whatever palette is in use, unlike the bar above it.
 */
const PANEL_BACKGROUND = 0xff0a0f1a;

type Page = 'flags' | 'staff' | 'vets';

/** Flags to resolve, the verified veterans and (administrators) the staff. */
export function ModPanelScreen({ api, role }: ModPanelScreenProps) {
  const styles = useStyles();
  const palette = usePalette();
  const navigator = useNavigator();
  const shown = useShown();
  const admin = role === 'admin';
  // The tab state is an index into this array, so the verified page is number 2 for an
  // administrator and 1 for a moderator.
  const pages: Page[] = admin ? ['flags', 'staff', 'vets'] : ['flags', 'vets'];
  const [_loading, setLoading] = useState(true);
  const [lists, setLists] = useState<PanelLists>({ flags: [], staff: [], vets: [] });
  // Shown in place of "No pending flags", so that a failed load is not mistaken for an empty
  // queue.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Kept outside the pager, which is unmounted during a load; the page in view is restored from it
  // afterwards.
  const [tab, setTab] = useState(0);
  const reduced = useReducedMotion();
  // Ids of the records with an action under way. It is a set because actions on different records
  // may overlap.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // Stays 0 until the pager has been laid out, and everything that divides by it or sizes a page
  // from it must allow for that.
  const [width, setWidth] = useState(0);
  // Below this width a tab's label no longer fits: the row scrolls instead.
  const tabMinWidth = TAB_MIN_WIDTH * useWindowDimensions().fontScale;
  const pager = useRef<ScrollViewInstance>(null);
  // The number of the newest load. It lives in a ref so that a load still waiting can see that a
  // later one has started.
  const generation = useRef(0);

  const loadAll = async () => {
    // If a refresh starts load 2 while load 1 is waiting, load 1 finds 1 !== 2 and stops. It
    // leaves the spinner on as well, since load 2 is the one to clear it.
    const mine = ++generation.current;
    setLoading(true);
    const outcome = await _loadAll(api, role);
    // Only the newest load speaks: an older one that ends late changes nothing.
    if (!shown.current || mine !== generation.current) return;
    // A failed load may bring only some of the lists. Merging replaces those and keeps the earlier
    // contents of the others.
    setLists((old) => ({ ...old, ...outcome.lists }));
    setLoadFailure(outcome.failure);
    if (outcome.failure !== null) {
      debugLog('Mod panel load error: ', outcome.failure);
      showError(outcome.failure);
    }
    setLoading(false);
  };

  useEffect(() => {
    void loadAll();
    // The panel loads once when it opens; later loads come from refreshing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs one action on a record; the list changes only when the backend took it. */
  const runOn = async (
    id: string,
    send: () => Promise<Record<string, unknown>>,
    logPrefix: string,
    done: () => void,
  ) => {
    // Without an id there is nothing to address on the backend, and an empty string in the pending
    // set would mark every record without an id as busy.
    if (!id) {
      debugLog(logPrefix, 'the record has no id');
      showError('Error: the record has no id');
      return;
    }
    // A new set is made each time: React compares state by identity and would not draw a set
    // changed in place.
    setPending((old) => new Set(old).add(id));
    let failure: string | null;
    // An action can fail in two ways, by an answer that refuses it or by a call that throws. Both
    // end as one text here, and null alone means success.
    try {
      failure = refusal(await send());
    } catch (error) {
      failure = 'Error: ' + failureText(error);
    }
    // The request is not recalled when the user leaves; its result is merely no longer shown.
    if (!shown.current) return;
    // The mark is cleared after failure too, so the card can be tried again. Starting from the
    // current set keeps the ids added by other actions during the wait.
    setPending((old) => {
      const next = new Set(old);
      next.delete(id);
      return next;
    });
    if (failure !== null) {
      debugLog(logPrefix, failure);
      showError(failure);
      return;
    }
    done();
  };

  const _resolveFlag = (id: string, resolution: 'dismiss' | 'pull') =>
    runOn(
      id,
      () => api.resolveFlag(id, resolution),
      'Resolve flag error: ',
      () => {
        // The tab's count is the length of this list, so resolving one of two flags turns "FLAGS
        // (2)" into "FLAGS (1)" with no reload.
        setLists((old) => ({ ...old, flags: old.flags.filter((f) => str(f, 'id') !== id) }));
        showMessageBar(
          resolution === 'dismiss'
            ? { text: 'Flag dismissed', backgroundColor: palette.barBlue }
            : { text: 'Access pulled', backgroundColor: palette.barRed },
        );
      },
    );

  const _demoteMod = async (id: string, callsign: string) => {
    const answer = await showDialog<'demote' | 'cancel'>({
      title: `Demote ${callsign}?`,
      body: 'Remove moderator access. They can still use the app as a regular user.',
      actions: [
        { label: 'Cancel', value: 'cancel', color: palette.textSecondary },
        { label: 'Demote', value: 'demote', color: palette.red },
      ],
    });
    // Any answer but the explicit demotion counts as a cancel, and nothing is sent if the panel
    // has gone away while the dialog was open.
    if (answer !== 'demote' || !shown.current) return;
    await runOn(
      id,
      () => api.setRole(id, 'user'),
      'Demote error: ',
      () => {
        setLists((old) => ({ ...old, staff: old.staff.filter((m) => str(m, 'id') !== id) }));
        showMessageBar({ text: `${callsign} demoted to user`, backgroundColor: palette.barRed });
      },
    );
  };

  const label = (page: Page) =>
    page === 'flags' ? `FLAGS (${lists.flags.length})` : page === 'staff' ? 'STAFF' : 'VERIFIED';

  // Marks the tab at once and then moves the pager: with pages 360 wide, tab 2 scrolls to 720.
  // With reduced motion it jumps there.
  const select = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: !reduced });
  };

  const renderPage = (page: Page) => {
    // Only the flags page tells of a failed load; the other pages keep their plain text when they
    // are empty.
    const empty =
      page === 'flags'
        ? (loadFailure ?? 'No pending flags')
        : page === 'staff'
          ? 'No staff members'
          : 'No verified vets yet';
    // The page names are also the keys of the lists, so a new page needs a list of the same name.
    const records = lists[page];
    const item = ({ item: record }: { item: BackendRecord }) => {
      const id = str(record, 'id');
      if (page === 'flags') {
        return (
          <FlagCard
            flag={record}
            busy={pending.has(id)}
            onResolve={(resolution) => void _resolveFlag(id, resolution)}
          />
        );
      }
      if (page === 'staff') {
        // The fallback name also reaches the dialog's title and the message after a demotion.
        const callsign = str(record, 'callsign') || 'Unknown';
        return (
          <StaffCard
            member={record}
            busy={pending.has(id)}
            onDemote={() => void _demoteMod(id, callsign)}
          />
        );
      }
      return <VetCard vet={record} />;
    };
    // Before the first layout the width is 0; undefined then leaves the size to the flex style
    // instead of drawing a page with no width.
    return (
      <View key={page} style={[styles.page, { width: width || undefined }]} testID={`page-${page}`}>
        {records.length === 0 ? (
          <View style={styles.empty}>
            {page === 'flags' && loadFailure === null ? (
              <Icon name="check_circle_outline" size={48} color={palette.green} />
            ) : null}
            <Text
              style={[
                styles.emptyText,
                page === 'flags' && loadFailure ? { color: css(palette.red) } : null,
              ]}
            >
              {empty}
            </Text>
          </View>
        ) : (
          <FlatList
            data={records}
            // Records are drawn in the order received; the same id never shows twice.
            keyExtractor={(record, index) => str(record, 'id') || `at-${index}`}
            renderItem={item}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={() => void loadAll()}
                tintColor={css(palette.green)}
                colors={[css(palette.green)]}
              />
            }
          />
        )}
      </View>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: css(PANEL_BACKGROUND) }]} testID="mod-panel">
      <View style={{ backgroundColor: css(palette.surface) }}>
        <PageBar
          title={admin ? 'Admin Panel' : 'Mod Panel'}
          onBack={() => navigator.pop()}
          actions={
            <Pressable
              onPress={() => void loadAll()}
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              style={styles.refresh}
              testID="panel-refresh"
            >
              <Icon name="refresh" color={palette.text} />
            </Pressable>
          }
        />
        <View accessibilityRole="tablist" testID="panel-tabs">
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.tabs}
          >
            {pages.map((page, index) => {
              // One colour serves both the label and the underline of the selected tab.
              const selected = index === tab;
              const color = css(selected ? palette.green : palette.textSecondary);
              return (
                <Pressable
                  key={page}
                  onPress={() => select(index)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  style={[
                    styles.tab,
                    { minWidth: tabMinWidth },
                    selected && { borderBottomColor: color },
                  ]}
                  testID={`tab-${page}`}
                >
                  <Text style={[styles.tabText, { color }]}>{label(page)}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
      {_loading ? (
        <View style={styles.empty} aria-busy accessibilityState={{ busy: true }}>
          <ActivityIndicator color={css(palette.green)} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          onScroll={(e) => {
            // The nearest page wins: at width 360 an offset of 200 gives 0.56, which rounds to
            // page 1. Without the guard, 0 / 0 would store NaN as the tab.
            if (width > 0) setTab(Math.round(e.nativeEvent.contentOffset.x / width));
          }}
          scrollEventThrottle={100}
          contentOffset={{ x: tab * width, y: 0 }}
          style={styles.fill}
        >
          {pages.map(renderPage)}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The tabs grow to share the row when there is room, and the minimum width makes the row overflow
 * and scroll when there is not. The transparent underline takes up its 2 units beforehand, so
 * selecting a tab does not shift its label.
 */
const useStyles = makeStyles(({ palette }) => ({
  fill: { flex: 1 },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexGrow: 1 },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Space.lg,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: FontSize.label, fontWeight: FontWeight.bold, letterSpacing: 0.5 },
  page: { flex: 1 },
  list: { padding: Space.lg },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.lg,
    padding: Space.x3l,
  },
  emptyText: { color: css(palette.textSecondary), fontSize: FontSize.body, textAlign: 'center' },
}));
