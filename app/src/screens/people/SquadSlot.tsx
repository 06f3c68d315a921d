/*
 * Draws one cell of the squad grid, filled with a buddy or free with an invitation to add one.
 * Both kinds take their outer size from the caller, paint over the theme's surface and share one
 * style table, so they line up side by side. Neither holds state of its own: a filled cell works
 * out colour, branch line and badge from its record on each render, and presses go straight to the
 * caller's callbacks.
 */
import { Pressable, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { camoStyleFromName } from '../../painting/camo';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { CamoBackground } from '../../widgets/CamoBackground';
import { branchLabel, buddyColor, callsignSeed, slotBadge } from './buddyModel';

/**
 * Goes unchanged into the style array of either kind of slot, after `cell`, so it alone decides
 * the outer size. The pager passes one value to all its cells.
 */
export interface SlotSize {
  width: number;
  height: number;
}

/** `_squadSlot`: one buddy of the squad grid; a tap opens the details, a long press asks to remove. */
export function SquadSlot(props: {
  record: BackendRecord;
  theme: BranchTheme;
  size: SlotSize;
  onOpen: () => void;
  /**
   * Reached in two ways, by the long press and by the named accessibility action, because a screen
   * reader user may not be able to hold a press. The slot itself changes no list.
   */
  onRemove: () => void;
}) {
  const { record, theme, size, onOpen, onRemove } = props;
  const styles = useStyles();
  const look = useLook();
  // Passing `look.branchFor` gives the buddy's branch accent as the current look shows it; without
  // it the plain table colour would appear. A record with no known branch gets `theme.accent`. The
  // result tints the cell's border, the avatar, the badge's outline and the branch line.
  const color = buddyColor(record, theme, look.branchFor);
  // The "?" is for showing and for the spoken name only. The camouflage seed reads the callsign
  // again with an empty fallback, so a missing callsign is not hashed as "?".
  const callsign = str(record, 'callsign', '?');
  // Uses the same known-branch test as `buddyColor`, so a buddy who fell back to the viewer's
  // accent also has no branch line; null leaves the line out.
  const label = branchLabel(record);
  // Null for a veteran or a missing type, which draws no corner badge. A type outside the table
  // still gets a grey-toned fallback shield.
  const badge = slotBadge(record);
  return (
    <Pressable
      onPress={onOpen}
      onLongPress={onRemove}
      accessibilityRole="button"
      accessibilityLabel={callsign}
      accessibilityHint="Opens details. Long press to remove from your squad."
      accessibilityActions={[{ name: 'longpress', label: 'Remove from Squad' }]}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'longpress' && onRemove()}
      testID={`squad-slot-${str(record, 'buddy_user_id')}`}
      style={[
        styles.cell,
        size,
        { backgroundColor: css(theme.surface), borderColor: css(withOpacity(color, 0.4)) },
      ]}
    >
      <CamoBackground
        style={camoStyleFromName(str(record, 'camo_style', ''))}
        opacity={0.18}
        scale={0.6}
        seed={callsignSeed(str(record, 'callsign', ''))}
        containerStyle={styles.fill}
      >
        <View style={styles.centre}>
          <View>
            <AvatarCombo avatar={fromProfile(record, '', color)} size={52} />
            {badge ? (
              <View
                testID="slot-badge"
                style={[
                  styles.badge,
                  {
                    backgroundColor: css(theme.surface),
                    borderColor: css(withOpacity(color, 0.3)),
                  },
                ]}
              >
                <Icon name={badge.icon} size={12} color={badge.color} />
              </View>
            ) : null}
          </View>
          {/* A tile keeps one line: the full callsign is its name and heads its details. */}
          <Text style={styles.callsign} numberOfLines={1}>
            {callsign}
          </Text>
          {label !== null ? (
            <Text style={[styles.branch, { color: css(look.fade(color, 0.6)) }]} numberOfLines={1}>
              {label}
            </Text>
          ) : null}
        </View>
      </CamoBackground>
    </Pressable>
  );
}

/** `_emptySlot`: a free place in the grid; a tap offers the people met through nuvras. */
export function EmptySlot(props: { theme: BranchTheme; size: SlotSize; onAdd: () => void }) {
  // There is no record to take a colour from, so the border, circle, icon and text are all drawn
  // from the viewer's own theme.
  const { theme, size, onAdd } = props;
  const styles = useStyles();
  const look = useLook();
  return (
    <Pressable
      onPress={onAdd}
      accessibilityRole="button"
      accessibilityLabel="Add to squad"
      testID="squad-empty-slot"
      style={[
        styles.cell,
        styles.emptyCell,
        size,
        {
          backgroundColor: css(theme.surface),
          borderColor: css(withOpacity(theme.primary, 0.4)),
        },
      ]}
    >
      <View
        style={[
          styles.addCircle,
          {
            backgroundColor: css(withOpacity(theme.primary, 0.15)),
            borderColor: css(withOpacity(theme.accent, 0.3)),
          },
        ]}
      >
        <Icon name="person_add" size={22} color={look.fade(theme.accent, 0.4)} />
      </View>
      <Text style={[styles.add, { color: css(look.fade(theme.accent, 0.4)) }]}>+ Add</Text>
    </Pressable>
  );
}

/**
 * The 52-wide `addCircle`, with half of that as its radius, matches the avatar's size of 52, so
 * free and filled cells carry equal weight. `overflow: 'hidden'` on `cell` clips the camouflage to
 * the rounded corners. The badge's -4 offsets push it slightly past the avatar's lower right edge.
 */
const useStyles = makeStyles(({ palette }) => ({
  cell: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  emptyCell: { alignItems: 'center', justifyContent: 'center', gap: Space.xs },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Space.sm,
    gap: Space.xs,
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: Radius.ml,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callsign: {
    color: css(palette.text),
    fontSize: FontSize.small,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  branch: { fontSize: FontSize.micro, textAlign: 'center', alignSelf: 'stretch' },
  addCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold },
}));
