/*
 * Shows the sheet of people who can be asked into the squad, taken from the user's nuvra records.
 * AddSheet requests those records when it mounts and keeps the outcome in a single Load value,
 * which selects the spinner, the failure text or the list. addCandidates compares the loaded
 * records with the squad records during render, and Candidates draws a row for each result.
 * Picking someone makes no request here: the chosen record leaves through close, and what follows
 * is up to the caller.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import type { ApiService } from '../../api/ApiService';
import { list, str, type BackendRecord } from '../../api/records';
import { isKnownBranch, lookupTheme, type BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, useLook, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { debugLog, useShown } from '../../hooks/screenLife';
import { addCandidates } from './buddyModel';

/**
 * Only the ready state carries nuvras, so the render cannot reach the list before a usable reply
 * has been stored.
 */
type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; nuvras: BackendRecord[] };

/** The add sheet: the people met through the user's nuvras who have no squad record yet. */
export function AddSheet(props: {
  api: ApiService;
  theme: BranchTheme;
  /**
   * Read at render time and not by the load effect, so a changed squad filters the candidates
   * again without a new request.
   */
  buddies: ReadonlyArray<BackendRecord>;
  /**
   * The close button passes nothing and a row passes its record; that is how the caller tells a
   * dismissal from a choice.
   */
  close: (candidate?: BackendRecord) => void;
}) {
  const { api, theme, buddies, close } = props;
  const shown = useShown();
  const styles = useStyles();
  const palette = usePalette();
  // Starting in loading puts the spinner up on the first render, before the effect has run.
  // Nothing sets loading again, which is why the failure text asks the user to close the sheet and
  // try again.
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  useEffect(() => {
    api.myNuvras().then(
      (reply) => {
        // Checked when the reply arrives rather than when the request is sent, since the sheet may
        // have been closed in between.
        if (!shown.current) return;
        // A request can resolve and still bring no list. A reply of { nuvras: [] } becomes ready,
        // while one without an array becomes failed, so a missing list is not presented as having
        // nobody to add.
        setLoad(
          Array.isArray(reply.nuvras)
            ? { state: 'ready', nuvras: list(reply, 'nuvras') }
            : { state: 'failed' },
        );
      },
      (e: unknown) => {
        // Logged before the check below, so the error is reported even if the sheet is no longer
        // shown.
        debugLog('Load interactions error: ', e);
        if (shown.current) setLoad({ state: 'failed' });
      },
    );
  }, [api, shown]);

  return (
    <View style={styles.sheet} testID="add-sheet">
      <View style={styles.heading}>
        <Text style={[styles.title, { color: css(theme.accent) }]} accessibilityRole="header">
          Add to Squad
        </Text>
        <Pressable
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="add-sheet-close"
          style={styles.close}
        >
          <Icon name="close" color={palette.textSecondary} />
        </Pressable>
      </View>
      {load.state === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={css(theme.primary)} accessibilityLabel="Loading" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.empty} testID="add-sheet-failed">
            Could not load your nuvra interactions. Close and try again.
          </Text>
        </View>
      ) : (
        <Candidates
          candidates={addCandidates(load.nuvras, buddies)}
          theme={theme}
          onPick={(c) => close(c)}
        />
      )}
    </View>
  );
}

function Candidates(props: {
  candidates: BackendRecord[];
  theme: BranchTheme;
  onPick: (candidate: BackendRecord) => void;
}) {
  const { candidates, theme, onPick } = props;
  const styles = useStyles();
  const look = useLook();
  // Reached after a successful load that left nobody to offer, so the wording differs from the
  // failure text.
  if (candidates.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>
          {'No one to add yet.\nChat with someone from a nuvra first.'}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {candidates.map((c) => {
        const branch = str(c, 'other_branch', '');
        // Decides three things together: whose colours the row uses, whether the branch icon
        // replaces the generic person, and whether a branch label is written.
        const known = isKnownBranch(branch);
        // An unknown branch borrows the sheet's theme so that an accent colour still exists. The
        // label and icon of that borrowed theme are held back below, because they would credit the
        // person with a branch the record does not support.
        const their = known ? look.branchFor(lookupTheme(branch)) : theme;
        const callsign = str(c, 'other_callsign', 'Unknown');
        return (
          <Pressable
            key={str(c, 'other_user_id')}
            onPress={() => onPick(c)}
            accessibilityRole="button"
            accessibilityHint="Asks to add them to your squad"
            testID={`candidate-${str(c, 'other_user_id')}`}
            style={[
              styles.row,
              {
                backgroundColor: css(theme.background),
                borderColor: css(withOpacity(theme.primary, 0.3)),
              },
            ]}
          >
            <Icon name={known ? their.icon : 'person'} color={their.accent} />
            <View style={styles.rowText}>
              <Text style={styles.callsign}>{callsign}</Text>
              {known ? (
                <Text style={[styles.branch, { color: css(look.fade(their.accent, 0.6)) }]}>
                  {their.label}
                </Text>
              ) : null}
            </View>
            <Icon name="person_add" color={theme.accent} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The sheet has a fixed height of 400, capped at its container, so it does not jump when the
 * spinner gives way to text or rows. The centre style takes the space left under the heading.
 */
const useStyles = makeStyles(({ palette }) => ({
  sheet: {
    height: 400,
    maxHeight: '100%',
    paddingHorizontal: Space.xxl,
    paddingTop: Space.md,
    gap: Space.lg,
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A 44 × 44 target around the 24 px cross, its right edge where the cross's was.
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -Space.ml,
    marginRight: -Space.ml,
  },
  title: { fontSize: FontSize.bodyLarge, fontWeight: FontWeight.bold },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    color: css(palette.textDim),
    fontSize: FontSize.label,
    textAlign: 'center',
    lineHeight: 20,
  },
  list: { gap: Space.md, paddingBottom: Space.md },
  // On a narrow screen the trailing icon moves under the callsign rather than squeeze it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Space.lg,
    padding: Space.lg,
    borderRadius: Radius.ml,
    borderWidth: 1,
  },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120 },
  callsign: { color: css(palette.text), fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  branch: { fontSize: FontSize.caption },
}));
