/*
 * Draws the wall: a heading with the count, then a spinner while loading or a list that begins
 * with the add card. `useWall` supplies the tributes and the loading and administrator flags, and
 * the screen passes changes back to it. Both cards open bottom sheets: the add form reports
 * through `_onAdded`, while the detail sheet resolves to a choice that is acted on once it has
 * closed.
 */
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { str, type BackendRecord } from '../api/records';
import { lookupTheme } from '../ui/branchThemes';
import { showBottomSheet } from '../ui/bottomSheet';
import { css } from '../ui/colors';
import { makeStyles, useLook } from '../ui/look';
import { FontSize, FontWeight, Space } from '../ui/tokens';
import { useOpenPage } from './browser/openPage';
import { AddTributeForm } from './wall/AddTributeForm';
import { AddCard, TributeCard } from './wall/TributeCards';
import { type DetailChoice, TributeDetail } from './wall/TributeDetail';
import { useWall } from './wall/useWall';

export interface WallScreenProps {
  api: ApiService;
  /**
   * Looked up with `lookupTheme`, for example `army`.
   */
  branch: string;
}

/** The first entry of the list is always the add card. */
const ADD = { add: true } as const;
/**
 * The two kinds are told apart by identity with `ADD`, so that must stay one shared object: a
 * fresh `{ add: true }` would be drawn as a tribute.
 */
type Entry = typeof ADD | BackendRecord;

/** Tributes to the people the community has lost. */
export function WallScreen({ api, branch }: WallScreenProps) {
  const styles = useStyles();
  // Sheets get the branch's own colours and draw them in the look that is current when they
  // draw, so switching looks while one is open redraws it too.
  const branchTheme = lookupTheme(branch);
  // Adjusted to the current look, for what this screen draws itself. The sheets' contents receive
  // `branchTheme` instead.
  const _theme = useLook().branchFor(branchTheme);
  const wall = useWall(api, _theme);
  const openPage = useOpenPage();
  const { _tributes, _loading, _isAdmin } = wall;

  // Nothing waits for this sheet; a new tribute reaches the list through `onAdded`.
  function _openAddTribute() {
    void showBottomSheet<void>(
      (close) => (
        <AddTributeForm
          api={api}
          theme={branchTheme}
          close={() => close()}
          onAdded={wall._onAdded}
        />
      ),
      {
        label: 'Add a Tribute',
        backgroundColor: _theme.surface,
        padding: { top: 8, horizontal: 0, bottom: 0 },
      },
    );
  }

  // Continues when the sheet settles. A result that is neither choice, such as a plain dismissal,
  // does nothing. `_isAdmin` is passed to the sheet, but the backend can still refuse a delete.
  async function _openTribute(record: BackendRecord) {
    const choice = await showBottomSheet<DetailChoice>(
      (close) => (
        <TributeDetail record={record} theme={branchTheme} isAdmin={_isAdmin} close={close} />
      ),
      { label: `Tribute to ${str(record, 'name')}`, backgroundColor: _theme.surface },
    );
    if (choice === 'donate') openPage(str(record, 'charity_url'), _theme.accent);
    if (choice === 'delete') await wall._deleteTribute(record);
  }

  // The add card takes list index 0, so the test ids subtract one: the tribute at index 1 is
  // `tribute-0`. Keys join the id with the index, which keeps them distinct even if two records
  // share an id.
  return (
    <View style={styles.screen} testID="wall-screen">
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          THE WALL
        </Text>
        <Text style={styles.subtitle}>In honor of those we carry with us</Text>
        <Text style={[styles.count, { color: css(_theme.accent) }]} testID="wall-count">
          {`${_tributes.length} honored`}
        </Text>
      </View>
      {_loading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={css(_theme.accent)}
            testID="wall-loading"
            aria-busy
          />
        </View>
      ) : (
        <FlatList<Entry>
          testID="wall-list"
          data={[ADD, ..._tributes]}
          keyExtractor={(entry, index) =>
            entry === ADD ? 'add' : `${str(entry as BackendRecord, 'id')}_${index}`
          }
          renderItem={({ item, index }) =>
            item === ADD ? (
              <AddCard theme={_theme} onPress={_openAddTribute} />
            ) : (
              <TributeCard
                record={item as BackendRecord}
                theme={_theme}
                onPress={(record) => void _openTribute(record)}
                testID={`tribute-${index - 1}`}
              />
            )
          }
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void wall._load()}
              colors={[css(_theme.accent)]}
              tintColor={css(_theme.accent)}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * `count` has no colour here because it takes the branch accent inline. The bottom padding lets
 * the last card scroll clear of the screen's edge.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  heading: { alignItems: 'center', paddingTop: Space.xxl, paddingBottom: Space.lg, gap: Space.xs },
  title: {
    color: css(palette.text),
    fontSize: 22,
    fontWeight: FontWeight.black,
    letterSpacing: 6,
  },
  subtitle: { color: css(palette.textSecondary), fontSize: FontSize.label, fontStyle: 'italic' },
  count: { fontSize: FontSize.small, fontWeight: FontWeight.semibold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: Space.xl, gap: Space.md, paddingBottom: 100 },
}));
