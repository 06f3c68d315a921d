/*
 * Draws the heading of a chat from a single record. Helpers in otherParty pick the other side's
 * branch, callsign, badge and subtitle out of that record, and the look and theme helpers turn the
 * branch into an icon and colours. Nothing is kept between redraws.
 */
import { Text, View } from 'react-native';

import type { BackendRecord } from '../../api/records';
import { lookupTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { makeStyles, useLook } from '../../ui/look';
import { Icon } from '../../ui/Icon';
import { timeLeft } from '../home/timeText';
import { badgeLook, otherBadge, otherBranch, otherCallsign, subtitle } from './otherParty';

/**
 * The other party's branch emblem, callsign and badge, over the topic and time left. Long
 * callsigns wrap rather than lose their end.
 */
export function ChatTitle({ nuvra }: { nuvra: BackendRecord }) {
  const styles = useStyles();
  // The branch is first looked up as a theme, then passed through the current look, so the
  // emblem's colours come from the look in use.
  const _otherTheme = useLook().branchFor(lookupTheme(otherBranch(nuvra)));
  const badge = otherBadge(nuvra);
  // A record without a badge stops here: badgeLook is not called with null, and the icon is left
  // out of the row below.
  const look = badge === null ? null : badgeLook(badge);
  // `_expiryInfo` is worked out on every redraw; nothing ticks it.
  const _expiryInfo = timeLeft(nuvra.expires_at);
  return (
    <View style={styles.row}>
      <View
        style={[styles.circle, { backgroundColor: css(withOpacity(_otherTheme.primary, 0.3)) }]}
      >
        <Icon name={_otherTheme.icon} size={18} color={_otherTheme.accent} />
      </View>
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text style={styles.callsign} testID="chat-callsign">
            {otherCallsign(nuvra)}
          </Text>
          {look && <Icon name={look.icon} size={14} color={look.color} testID="chat-badge" />}
        </View>
        <Text style={styles.subtitle} testID="chat-subtitle">
          {subtitle(nuvra, _expiryInfo)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the emblem, and flexShrink on the callsign lets a
 * long one wrap inside it instead of pushing the badge out.
 */
const useStyles = makeStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginLeft: Space.ml, flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  callsign: {
    color: css(palette.text),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    flexShrink: 1,
  },
  subtitle: { color: css(palette.textSecondary), fontSize: FontSize.caption },
}));
