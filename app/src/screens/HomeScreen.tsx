import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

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

  return (
    <View style={styles.screen} testID="home-screen">
      <CrisisBanner />
      <QuickChips codes={codes} theme={_theme} firing={firing} onFire={feed.quickFire} />
      <SwitchRow
        view={view}
        channel={channel}
        onChannel={(c) => switchTo({ view, channel: c })}
        onView={(v) => switchTo({ view: v, channel })}
      />
      {view === 'mine' && <WaitingNuvras api={props.api} />}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={css(palette.orange)} size="large" testID="feed-loading" />
        </View>
      ) : nuvras.length === 0 ? (
        <View style={styles.center} testID="feed-empty">
          <Icon name="local-fire-department" size={64} color={palette.border} />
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
              onRefresh={feed.reload}
              colors={[css(palette.orange)]}
              tintColor={css(palette.orange)}
            />
          }
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.xl },
  emptyText: { color: css(palette.textSecondary), fontSize: FontSize.bodyLarge },
  list: { paddingHorizontal: Space.xl, paddingTop: Space.md, paddingBottom: 100 },
}));
