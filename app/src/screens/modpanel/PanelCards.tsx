/*
 * Draws the moderation panel's cards for a flag, a staff member and a vetted user, each from one
 * loosely typed backend record. The cards hold no state and send nothing: a press goes to the
 * parent's callback, and the parent passes `busy` back while an action runs. Missing fields are
 * either replaced by a fallback text or left out. All three share one set of palette-based styles.
 */
import { Pressable, Text, View } from 'react-native';

import { type BackendRecord, str } from '../../api/records';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { Tooltip } from '../../ui/Tooltip';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { makeStyles, usePalette } from '../../ui/look';

// The flag red, lightened so that "Pull Access" stays readable on its own red tint.
const PULL_TEXT = 0xfff87171;

/**
 * Spread into both flag buttons so that they lock together. `disabled` stops the press; the other
 * entries tell assistive technology that the button is unavailable and working, in both the native
 * and the ARIA form.
 */
const disabledProps = (busy: boolean) => ({
  disabled: busy,
  accessibilityState: { disabled: busy, busy },
  'aria-disabled': busy,
  'aria-busy': busy,
});

/**
 * Both buttons report through the one `onResolve`, which receives the chosen resolution but not
 * the flag, so the parent has to bind the callback to the right record.
 */
export function FlagCard(props: {
  flag: BackendRecord;
  busy: boolean;
  onResolve: (resolution: 'dismiss' | 'pull') => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const { flag, busy } = props;
  // The fallback also covers an empty text, and the result goes into the spoken button labels, so
  // those never name a blank person.
  const target = str(flag, 'target_callsign') || 'Unknown';
  // Branch and reason have no fallback: when one is empty its line is not drawn at all.
  const branch = str(flag, 'target_branch');
  const reason = str(flag, 'reason');
  return (
    <View
      style={[styles.card, { borderColor: css(withOpacity(palette.red, 0.2)) }]}
      testID="flag-card"
    >
      <View style={styles.line}>
        <Icon name="flag" size={18} color={palette.red} />
        <Text style={styles.name}>{target}</Text>
        {branch ? <Text style={[styles.meta, styles.right]}>{branch}</Text> : null}
      </View>
      <Text style={styles.detail}>
        {'Flagged by: ' + (str(flag, 'reporter_callsign') || 'Unknown')}
      </Text>
      {reason ? (
        <Text style={[styles.detail, { color: css(palette.amber) }]}>{'Reason: ' + reason}</Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={() => props.onResolve('dismiss')}
          accessibilityRole="button"
          accessibilityLabel={`Dismiss the flag on ${target}`}
          style={styles.actionTouch}
          testID="flag-dismiss"
          {...disabledProps(busy)}
        >
          <View style={styles.action}>
            <Text style={[styles.actionText, { color: css(palette.textSecondary) }]}>Dismiss</Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => props.onResolve('pull')}
          accessibilityRole="button"
          accessibilityLabel={`Pull access of ${target}`}
          style={styles.actionTouch}
          testID="flag-pull"
          {...disabledProps(busy)}
        >
          <View style={[styles.action, { backgroundColor: css(withOpacity(palette.red, 0.15)) }]}>
            <Text style={[styles.actionText, { color: css(PULL_TEXT) }]}>Pull Access</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * An admin's card is blue and has no demote button. Everyone else gets the green shield and the
 * button, because the test is for the exact role `admin` and not for a list of staff roles.
 */
export function StaffCard(props: { member: BackendRecord; busy: boolean; onDemote: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const { member, busy } = props;
  const admin = str(member, 'role') === 'admin';
  const color = admin ? palette.blue : palette.green;
  const callsign = str(member, 'callsign') || 'Unknown';
  const branch = str(member, 'branch');
  // An empty role reads USER. With role `mod` and branch `north` the line below the name becomes
  // "MOD • north"; without a branch it is just "MOD".
  const role = (str(member, 'role') || 'user').toUpperCase();
  return (
    <View
      style={[styles.card, styles.row, { borderColor: css(withOpacity(color, admin ? 0.3 : 0.2)) }]}
      testID="staff-card"
    >
      <Icon name={admin ? 'admin_panel_settings' : 'shield'} size={22} color={color} />
      <View style={styles.texts}>
        <Text style={styles.name}>{callsign}</Text>
        <Text style={styles.meta}>{branch ? `${role} • ${branch}` : role}</Text>
      </View>
      {admin ? null : (
        <Tooltip
          label="Demote to user"
          // A demotion on its way is not sent twice.
          onPress={() => {
            // The guard sits in the handler because the tooltip is given no disabled state; while
            // busy, a press does nothing and the inner view only announces it.
            if (!busy) props.onDemote();
          }}
          testID="staff-demote"
          style={styles.touch}
        >
          <View style={styles.iconButton} aria-busy={busy}>
            <Icon name="remove_circle_outline" size={24} color={palette.red} />
          </View>
        </Tooltip>
      )}
    </View>
  );
}

/**
 * A read-only card, so it takes no `busy` and no callback. The tag appears only for the exact role
 * `mod`; other roles are not shown.
 */
export function VetCard({ vet }: { vet: BackendRecord }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.card, styles.row, { borderColor: css(palette.border) }]} testID="vet-card">
      <Icon name="verified" size={22} color={palette.green} />
      <View style={styles.texts}>
        <Text style={styles.name}>{str(vet, 'callsign') || 'Unknown'}</Text>
        {str(vet, 'branch') ? <Text style={styles.meta}>{str(vet, 'branch')}</Text> : null}
      </View>
      {str(vet, 'role') === 'mod' ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>MOD</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the cards that use it, which works because they call it while drawing, after the
 * module has finished loading. The colours come from the palette handed in, so the cards follow
 * the current look; `PULL_TEXT` is the one fixed colour and stays outside.
 */
const useStyles = makeStyles(({ palette }) => ({
  card: {
    backgroundColor: css(palette.surface),
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Space.lg,
    marginBottom: Space.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.lg },
  line: { flexDirection: 'row', alignItems: 'center', gap: Space.md, flexWrap: 'wrap' },
  texts: { flex: 1 },
  name: {
    flexShrink: 1,
    color: css(palette.text),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
  },
  meta: { color: css(palette.textSecondary), fontSize: FontSize.small },
  right: { marginLeft: 'auto' },
  detail: { color: css(palette.textSecondary), fontSize: FontSize.label, marginTop: Space.xs },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: Space.md,
  },
  // The drawn buttons are smaller than a finger: the touch area around them is transparent.
  actionTouch: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  touch: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  action: { borderRadius: Radius.md, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  actionText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  iconButton: { padding: Space.sm },
  tag: {
    backgroundColor: css(withOpacity(palette.green, 0.15)),
    borderRadius: Radius.sm,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
  },
  tagText: { color: css(palette.green), fontSize: FontSize.micro, fontWeight: FontWeight.bold },
}));
