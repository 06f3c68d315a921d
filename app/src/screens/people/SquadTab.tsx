/*
 * Shows the squad as swipeable pages of slots, with dots to choose a page, followed by the
 * incoming and sent requests. The current page belongs to the caller: a swipe or a dot only calls
 * `onPage`, and the new `page` prop then moves the pager through an effect. The pager keeps just
 * its measured width, from which cell size, height and scroll offsets follow. While loading, a
 * spinner replaces the whole tab.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { pressOnSpace } from '../../platform/keys';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, useLook, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { BuddyCard, type RequestMark } from './BuddyCard';
import { pageCount, pageSlots } from './buddyModel';
import type { SquadLists } from './squadLists';
import { EmptySlot, SquadSlot } from './SquadSlot';
import { GRID_GAP, squadGrid } from './squadGrid';

/** The people screen's own padding on either side. */
const SCREEN_PADDING = 16;

/**
 * The whole set is spread into the pager, the dots and the request lists, each of which picks what
 * it needs.
 */
export interface SquadTabProps {
  lists: SquadLists;
  /**
   * True unmounts the pager along with its measured width; the page survives because the caller
   * holds it.
   */
  loading: boolean;
  theme: BranchTheme;
  /**
   * Counted from 0, so page 0 of three is shown as "1/3". Valid values run up to the page count
   * less one.
   */
  page: number;
  onPage: (page: number) => void;
  /**
   * The mark tells where the record was opened from: null for a squad slot, otherwise the mark of
   * its request list.
   */
  onOpen: (record: BackendRecord, mark: RequestMark | null) => void;
  onRemove: (record: BackendRecord) => void;
  onRespond: (record: BackendRecord, accept: boolean) => void;
  onAdd: () => void;
}

/** `_buildSquad`: the squad pager and the two request lists. */
export function SquadTab(props: SquadTabProps) {
  const { lists, loading, theme } = props;
  const styles = useStyles();
  const look = useLook();
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order whether loading or not.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={css(theme.primary)} accessibilityLabel="Loading squad" />
      </View>
    );
  }
  // At least 1 even for an empty squad, so the pager always has a page to draw. Ten buddies give 2
  // pages, and only from 2 do the indicator and the dots appear.
  const pages = pageCount(lists.squad.length);
  return (
    <View testID="squad-tab">
      <View style={styles.titleRow}>
        <Text style={[styles.section, { color: css(theme.accent) }]} accessibilityRole="header">
          MY SQUAD
        </Text>
        {pages >= 2 ? (
          <Text
            style={[styles.indicator, { color: css(look.fade(theme.accent, 0.4)) }]}
            testID="squad-page-indicator"
          >
            {props.page + 1}/{pages}
          </Text>
        ) : null}
      </View>
      <Pager {...props} pages={pages} />
      {pages >= 2 ? <Dots {...props} pages={pages} /> : null}
      {lists.squad.length === 0 ? (
        <Text style={styles.hint}>Tap an empty slot to add from your nuvra interactions</Text>
      ) : null}
      <Text style={[styles.note, { color: css(look.fade(theme.accent, 0.5)) }]}>
        Squad nuvras only reach your people
      </Text>
      <Requests {...props} mark="pending" records={lists.incoming} />
      <Requests {...props} mark="sent" records={lists.sent} />
    </View>
  );
}

function Pager(props: SquadTabProps & { pages: number }) {
  const { lists, theme, page, pages, onPage, onOpen, onRemove, onAdd } = props;
  // Until the pager is measured, the window less the screen's padding: the grid shows at once.
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // Null means not yet laid out, which is different from a measured width of 0.
  const [measured, setWidth] = useState<number | null>(null);
  // A window 390 wide gives 390 - 32 = 358 until the real width arrives. The lower bound keeps a
  // very narrow window from giving a negative width.
  const width = measured ?? Math.max(0, windowWidth - 2 * SCREEN_PADDING);
  const scroller = useRef<ScrollViewInstance>(null);
  const styles = useStyles();
  // Depends on the font scale as well as the width, so a change of either resizes the cells and
  // the pager's height.
  const grid = squadGrid(width, fontScale);
  const size = grid.cell;
  // A dot pressed, or the page kept across a reload: bring that page into view.
  useEffect(() => {
    // Page 2 at width 358 lies at x = 716. The width is a dependency because the same page has
    // another offset after a rotation or the first measurement. At width 0 no scroll view is
    // mounted.
    if (width > 0) scroller.current?.scrollTo({ x: page * width, animated: false });
  }, [page, width]);
  // Serves three events: throttled scrolling, the end of a drag and the end of momentum. It can
  // therefore run many times in one swipe, and the page may change before the movement ends.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Keeps the division below from producing NaN or Infinity.
    if (width <= 0) return;
    // Picks the nearest page: at width 358, x = 500 is 1.40 and gives page 1, x = 540 is 1.51 and
    // gives page 2. The clamp absorbs a bounce past either end, where the offset is negative or
    // beyond the last page.
    const next = Math.min(
      pages - 1,
      Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)),
    );
    // Drops repeats for the page already shown. It also ends the loop with the effect, whose own
    // scroll lands on `page * width` and rounds back to `page`.
    if (next !== page) onPage(next);
  };
  // The wrapper is measured, not the scroll view, because it is mounted at any width.
  return (
    <View style={{ height: grid.height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={100}
          testID="squad-pager"
        >
          {Array.from({ length: pages }, (_, p) => (
            <View key={p} style={[styles.page, { width }]} testID={`squad-page-${p}`}>
              {pageSlots(lists.squad, p).map((record, c) =>
                record ? (
                  <SquadSlot
                    key={`${p}-${c}`}
                    record={record}
                    theme={theme}
                    size={size}
                    onOpen={() => onOpen(record, null)}
                    onRemove={() => onRemove(record)}
                  />
                ) : (
                  <EmptySlot key={`${p}-${c}`} theme={theme} size={size} onAdd={onAdd} />
                ),
              )}
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** One dot per page; each is also a way to the page for anyone who cannot swipe. */
function Dots({ theme, page, pages, onPage }: SquadTabProps & { pages: number }) {
  // The dots hold no reference to the scroller; pressing one changes `page`, and the pager's
  // effect does the scrolling.
  const styles = useStyles();
  return (
    <View style={styles.dots} accessibilityRole="radiogroup" accessibilityLabel="Squad pages">
      {Array.from({ length: pages }, (_, p) => (
        <Pressable
          key={p}
          onPress={() => onPage(p)}
          {...pressOnSpace(() => onPage(p))}
          // One page of several is shown: a choice of one, as radio buttons are.
          accessibilityRole="radio"
          accessibilityLabel={`Squad page ${p + 1} of ${pages}`}
          accessibilityState={{ selected: p === page, checked: p === page }}
          aria-checked={p === page}
          testID={`squad-dot-${p}`}
          style={styles.dotTarget}
        >
          <View
            style={[
              styles.dot,
              {
                backgroundColor: css(p === page ? theme.accent : withOpacity(theme.primary, 0.3)),
              },
            ]}
          />
        </Pressable>
      ))}
    </View>
  );
}

function Requests(props: SquadTabProps & { mark: RequestMark; records: BackendRecord[] }) {
  const { mark, records, theme, onOpen, onRespond } = props;
  const styles = useStyles();
  const palette = usePalette();
  // With no records the heading goes too. Like the loading check, this return has to follow the
  // hooks.
  if (records.length === 0) return null;
  // "pending" marks requests that wait for this user's answer; the other mark is for requests this
  // user sent, headed in a quieter colour.
  const pending = mark === 'pending';
  return (
    <View style={styles.requests} testID={`requests-${mark}`}>
      <Text
        style={[styles.section, { color: css(pending ? theme.accent : palette.textSecondary) }]}
        accessibilityRole="header"
      >
        {pending ? 'WANTS TO JOIN YOUR SQUAD' : 'YOU ASKED TO JOIN THEIRS'}
      </Text>
      {records.map((record, i) => (
        <BuddyCard
          key={`${mark}-${String(record.id ?? i)}`}
          record={record}
          mark={mark}
          theme={theme}
          onOpen={() => onOpen(record, mark)}
          onRespond={(accept) => onRespond(record, accept)}
        />
      ))}
    </View>
  );
}

/**
 * The dots' top margin takes off (44 - 8) / 2 = 18, the empty part of a target above its dot, so
 * the visible dot and not its target stands `Space.md` below the pager.
 */
const useStyles = makeStyles(({ palette }) => ({
  loading: { paddingVertical: Space.x5l, alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  section: {
    fontSize: FontSize.small,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
    marginBottom: Space.md,
  },
  indicator: { fontSize: FontSize.caption },
  page: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'center',
    justifyContent: 'center',
    gap: GRID_GAP,
  },
  // Each dot sits in a 44 × 44 target; the targets touch, so the dots stand 44 apart.
  dots: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: Space.md - (44 - 8) / 2,
  },
  dotTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: Radius.sm },
  hint: {
    color: css(palette.textDim),
    fontSize: FontSize.small,
    textAlign: 'center',
    marginTop: Space.md,
  },
  note: { fontSize: FontSize.caption, textAlign: 'center', marginTop: Space.md },
  requests: { marginTop: Space.xxl },
}));
