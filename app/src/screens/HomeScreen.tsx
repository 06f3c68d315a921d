/*
 * Draws the feed of nuvra cards for one view at a time. useHomeFeed supplies the records, the
 * selection and the actions, and the card callbacks go straight back to it, so the screen keeps no
 * state of its own. The view chooses what wraps a card: a swipe to archive or delete for the
 * user's own, a restore for the archive, nothing for the active ones. Header, state and list are
 * built first and then arranged in one of two ways, depending on the window's height.
 */
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { BackendRecord } from '../api/records';
import { css } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { makeStyles, usePalette } from '../ui/look';
import { FontSize, Space } from '../ui/tokens';
import { ArchivedCard } from './home/ArchivedCard';
import { CrisisBanner, type FeedView, QuickChips, SwitchRow } from './home/HomeHeader';
import { NuvraCard } from './home/NuvraCard';
import { FEED_LIST_TUNING } from './home/feedList';
import { SwipeCard } from './home/SwipeCard';
import { type HomeFeedSource, idOf, useHomeFeed } from './home/useHomeFeed';
import { WaitingNuvras } from './home/WaitingNuvras';

export type HomeScreenProps = HomeFeedSource;

/**
 * Below this height (in text-sized units) the codes and the view row scroll away with the cards:
 * held above them they would leave the cards no room at large text.
 */
export const COMPACT_HEIGHT = 560;

const EMPTY_TEXT: Record<FeedView, string> = {
  active: 'No active nuvras right now',
  archived: 'No archived nuvras',
  mine: "You haven't fired any nuvras",
};

/** The home feed: open nuvras of a channel, the user's own, and the archive. */
export function HomeScreen(props: HomeScreenProps) {
  const styles = useStyles();
  const palette = usePalette();
  const feed = useHomeFeed(props);
  const { theme: _theme, nuvras, loading, codes, firing, respondingId, switchTo } = feed;
  const { view, channel } = feed.selection;

  // The null check matters for a record without an id: if idOf gives null for it, it would equal a
  // null respondingId and look as if an answer were under way.
  function _nuvraCard(record: BackendRecord, testID: string) {
    return (
      <NuvraCard
        record={record}
        theme={_theme}
        responding={respondingId !== null && idOf(record) === respondingId}
        onOpenChat={feed.openChat}
        onOptions={feed.showOptions}
        onRespond={feed.respond}
        testID={testID}
      />
    );
  }

  function _slidableNuvraCard(record: BackendRecord, index: number) {
    // A record without an id still gets a distinct test id from its place in the list, such as
    // swipe-nuvra_3.
    const key = idOf(record) ?? `nuvra_${index}`;
    return (
      <SwipeCard
        testID={`swipe-${key}`}
        onArchive={() => feed.archive(record)}
        onDelete={() => feed.remove(record)}
      >
        {_nuvraCard(record, `card-${key}`)}
      </SwipeCard>
    );
  }

  function _archivedNuvraCard(record: BackendRecord, index: number) {
    const key = idOf(record) ?? `archived_${index}`;
    return (
      <ArchivedCard testID={`archived-${key}`} onRestore={() => feed.restore(record)}>
        {_nuvraCard(record, `card-${key}`)}
      </ArchivedCard>
    );
  }

  const { height, fontScale } = useWindowDimensions();
  // A height of 800 at font scale 1.6 counts as 500 and is compact; at scale 1 it stays 800 and is
  // not. The floor of 1 keeps small text from making a short window count as a tall one.
  const compact = height / Math.max(1, fontScale) < COMPACT_HEIGHT;

  // switchTo takes the whole selection, so each callback passes the other half along unchanged:
  // picking a channel keeps the view, and the reverse.
  const header = (
    <>
      <QuickChips codes={codes} theme={_theme} firing={firing} onFire={feed.quickFire} />
      <SwitchRow
        view={view}
        channel={channel}
        onChannel={(c) => switchTo({ view, channel: c })}
        onView={(v) => switchTo({ view: v, channel })}
      />
      {view === 'mine' && <WaitingNuvras api={props.api} />}
    </>
  );
  // Null means there are cards to draw. Loading is tested before emptiness, so the empty text
  // never shows while an answer is still awaited.
  const state = loading ? (
    <View style={compact ? styles.inlineState : styles.center}>
      <ActivityIndicator color={css(palette.orange)} size="large" testID="feed-loading" />
    </View>
  ) : nuvras.length === 0 ? (
    <View style={compact ? styles.inlineState : styles.center} testID="feed-empty">
      <Icon name="local-fire-department" size={64} color={palette.border} />
      <Text style={styles.emptyText}>{EMPTY_TEXT[view]}</Text>
    </View>
  ) : null;
  // While a state stands, the list is given no data, even if older nuvras are still held;
  // ListEmptyComponent then draws that state under the header in the compact layout.
  const list = (
    <FlatList
      testID="feed-list"
      data={state === null ? nuvras : []}
      keyExtractor={(r, i) => idOf(r) ?? `${view}_${i}`}
      renderItem={({ item, index }) =>
        view === 'mine'
          ? _slidableNuvraCard(item, index)
          : view === 'archived'
            ? _archivedNuvraCard(item, index)
            : _nuvraCard(item, `card-${idOf(item) ?? `active_${index}`}`)
      }
      // One list holds the header too when it is compact, so the header keeps its place (and
      // the focus it holds) while the list loads.
      ListHeaderComponent={compact ? <View style={styles.listHeader}>{header}</View> : undefined}
      ListEmptyComponent={compact ? (state ?? undefined) : undefined}
      contentContainerStyle={styles.list}
      {...FEED_LIST_TUNING}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={feed.reload}
          colors={[css(palette.orange)]}
          tintColor={css(palette.orange)}
        />
      }
    />
  );

  return (
    <View style={styles.screen} testID="home-screen">
      <CrisisBanner />
      {compact ? (
        list
      ) : (
        <>
          {header}
          {state ?? list}
        </>
      )}
    </View>
  );
}

/**
 * The header's negative margins cancel the list's horizontal and top padding, so Space.xl and
 * Space.md must change in both places together.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.xl },
  // The list's side padding is the cards'; the header draws its own.
  listHeader: { marginHorizontal: -Space.xl, marginTop: -Space.md },
  inlineState: { alignItems: 'center', gap: Space.xl, paddingVertical: Space.x5l },
  emptyText: { color: css(palette.textSecondary), fontSize: FontSize.bodyLarge },
  list: { paddingHorizontal: Space.xl, paddingTop: Space.md, paddingBottom: 100 },
}));
