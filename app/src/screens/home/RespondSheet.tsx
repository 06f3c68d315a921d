/*
 * Asks for confirmation before a nuvra is answered, showing the caller's name, the topic and the
 * message. All texts are read from the record with fallbacks, so a sparse record still gives a
 * complete sheet. The icon and its colour follow the branch on the record when that branch is
 * known, and the given theme otherwise. The answer goes out through close as true or false;
 * connecting the two people is left to the receiver.
 */
import { Pressable, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import { isKnownBranch, lookupTheme, type BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export interface RespondSheetProps {
  /**
   * Read only for display and not handed back through close, so the caller must remember which
   * record it asked about.
   */
  record: BackendRecord;
  theme: BranchTheme;
  /**
   * True means answer and false means "Not now". The argument may also be absent, so the receiver
   * should act on true alone and treat false and undefined alike.
   */
  close: (answer?: boolean) => void;
}

/** "Answer this nuvra?": who fired it and why, then "Not now" or "I got the watch". */
export function RespondSheet({ record, theme, close }: RespondSheetProps) {
  const styles = useStyles();
  // Turns the stored topic key into words by replacing every underscore: "night_shift_talk"
  // becomes "night shift talk". The case is left as it is, and 'chat' is the fallback.
  const topic = str(record, 'topic', 'chat').replaceAll('_', ' ');
  // Keeps the name line filled when the record has no callsign.
  const callsign = str(record, 'callsign', 'Someone');
  // Without a fallback: an empty message drops the whole text element, so no blank line or margin
  // is left in the box. A long one is cut after two lines.
  const message = str(record, 'message');
  const branch = str(record, 'branch');
  // The branch is checked before the lookup, so an unknown or empty branch gives null here and the
  // fallbacks below take over, instead of whatever lookupTheme returns for a name it does not
  // know.
  const owner = isKnownBranch(branch) ? lookupTheme(branch) : null;
  // Tints both the icon and the circle behind it. With a known branch this is that branch's
  // accent; with none, the sheet's own theme accent, paired with the 'shield' icon. The box around
  // it keeps the theme's colours in both cases.
  const accent = owner?.accent ?? theme.accent;
  return (
    <View>
      <Text style={styles.title}>Answer this nuvra?</Text>
      <Text style={styles.subtitle}>You&apos;ll be connected in a private chat</Text>
      <View
        style={[
          styles.box,
          {
            backgroundColor: css(theme.background),
            borderColor: css(withOpacity(theme.primary, 0.3)),
          },
        ]}
      >
        <View style={[styles.circle, { backgroundColor: css(withOpacity(accent, 0.15)) }]}>
          <Icon name={owner?.icon ?? 'shield'} size={22} color={accent} />
        </View>
        <View style={styles.boxText}>
          <Text style={styles.callsign}>{callsign}</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{topic}</Text>
          </View>
          {message !== '' && (
            <Text style={styles.message} numberOfLines={2}>
              {message}
            </Text>
          )}
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.notNow]}
          onPress={() => close(false)}
          accessibilityRole="button"
          accessibilityLabel="Not now"
          testID="respond-not-now"
        >
          <Text style={styles.notNowText}>Not now</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.confirm]}
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel="I got the watch"
          testID="respond-confirm"
        >
          <Text style={styles.confirmText}>I got the watch</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The circle's radius of 22 is half its 44 px side, so the three numbers must change together.
 * boxText aligns its children to the start so that the pill is only as wide as its topic;
 * stretched, it would fill the box. Both buttons share a flex of 1 and so split the row evenly.
 */
const useStyles = makeStyles(({ palette }) => ({
  title: { color: css(palette.text), fontSize: FontSize.title, fontWeight: FontWeight.bold },
  subtitle: { color: css(palette.textDim), fontSize: FontSize.small, marginTop: Space.xs },
  box: {
    marginTop: Space.xl,
    padding: 14,
    borderWidth: 1,
    borderRadius: Radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { marginLeft: Space.lg, flex: 1, alignItems: 'flex-start' },
  callsign: {
    color: css(palette.text),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.semibold,
  },
  pill: {
    marginTop: Space.xxs,
    backgroundColor: css(withOpacity(palette.orange, 0.15)),
    borderRadius: 6,
    paddingHorizontal: Space.md,
    paddingVertical: Space.xxs,
  },
  pillText: {
    color: css(palette.orange),
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
  },
  message: { color: css(palette.textSecondary), fontSize: FontSize.small, marginTop: Space.xs },
  buttons: { flexDirection: 'row', gap: Space.lg, marginTop: Space.xxl },
  button: { flex: 1, paddingVertical: 14, borderRadius: Radius.lg, alignItems: 'center' },
  notNow: { borderWidth: 1, borderColor: css(palette.textDim) },
  notNowText: {
    textAlign: 'center',
    color: css(palette.textSecondary),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.semibold,
  },
  confirm: { backgroundColor: css(palette.orange) },
  confirmText: {
    textAlign: 'center',
    color: css(palette.onOrange),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
  },
}));
