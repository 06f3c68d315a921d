/*
 * Shows a foldable card with connection and account details for support. The facts arrive
 * ready-made from the parent, and the card's only state is whether it is open. Copying the id is
 * left to the parent through `onCopyId`; the text rows can be selected by hand instead.
 */
import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { cardStyle } from './SettingsTile';

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export interface DebugFacts {
  endpoint: string;
  /**
   * Null is shown as "none". The fallback uses `??`, so an empty string would stay blank.
   */
  callsign: string | null;
  /**
   * Joined with a comma and a space in the order given; an empty list leaves the value blank.
   */
  branches: readonly string[];
  /**
   * Null shows "none" in the normal grey, while a non-empty message shows in red.
   */
  registrationError: string | null;
  userId: string;
}

/**
 * One "label: value" line. Without a `color` the value takes the secondary text colour. The label
 * also forms the test id, as in `debug-API`, so renaming a label changes the id that tests look
 * for.
 */
function DebugRow({ label, value, color }: { label: string; value: string; color?: number }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}:</Text>
      <Text
        style={[styles.value, { color: css(color ?? palette.textSecondary) }]}
        selectable
        testID={`debug-${label}`}
      >
        {value}
      </Text>
    </View>
  );
}

/** What support needs to know, folded away until tapped; the id can be copied. */
export function DebugCard({
  theme,
  facts,
  onCopyId,
}: {
  theme: BranchTheme;
  facts: DebugFacts;
  /**
   * Takes no argument, so the parent must copy the same id it passed in `facts.userId`. The
   * visible id is cut to one line, but the button's accessibility label carries it in full.
   */
  onCopyId: () => void;
}) {
  // Starts folded, and the rows are not rendered until the card is opened. The toggle flips the
  // previous value rather than the one this render saw, so two quick taps cancel out.
  const [_showDebug, setShowDebug] = useState(false);
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.card, cardStyle(theme)]}>
      <Pressable
        onPress={() => setShowDebug((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel="Debug Info"
        accessibilityState={{ expanded: _showDebug }}
        aria-expanded={_showDebug}
        style={styles.header}
        testID="debug-toggle"
      >
        <Icon name="bug_report" size={20} color={palette.textSecondary} />
        <Text style={styles.title}>Debug Info</Text>
        <Icon
          name={_showDebug ? 'expand_less' : 'expand_more'}
          size={22}
          color={palette.textSecondary}
        />
      </Pressable>
      {_showDebug ? (
        <View style={styles.rows}>
          <DebugRow label="API" value={facts.endpoint} />
          <DebugRow label="Callsign" value={facts.callsign ?? 'none'} />
          <DebugRow label="Branch" value={facts.branches.join(', ')} />
          <DebugRow
            label="Error"
            value={facts.registrationError ?? 'none'}
            color={facts.registrationError ? palette.red : palette.textSecondary}
          />
          <Pressable
            onPress={onCopyId}
            accessibilityRole="button"
            accessibilityLabel={`Copy ID: ${facts.userId}`}
            style={styles.idRow}
            testID="debug-copy-id"
          >
            <Text style={[styles.value, styles.id]} numberOfLines={1} ellipsizeMode="tail">
              {'ID: ' + facts.userId}
            </Text>
            <View aria-hidden>
              <Icon name="content_copy" size={16} color={palette.textSecondary} />
            </View>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `value` may shrink, which lets a long text wrap inside its row. `id` adds `flex: 1` so that the
 * id fills the line and pushes the copy icon to the right edge.
 */
const useStyles = makeStyles(({ palette }) => ({
  card: { borderRadius: Radius.lg, borderWidth: 1, marginBottom: Space.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: Space.md, padding: Space.xl },
  title: {
    flex: 1,
    color: css(palette.textSecondary),
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
  },
  rows: { paddingHorizontal: Space.xl, paddingBottom: Space.xl, gap: Space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm },
  label: { color: css(palette.textSecondary), fontSize: FontSize.small },
  value: { flexShrink: 1, fontFamily: MONO, fontSize: FontSize.caption },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: Space.md, paddingVertical: Space.xs },
  id: { flex: 1, color: css(palette.textSecondary) },
}));
