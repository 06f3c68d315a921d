/*
 * Shows the details of one squad record and reports what the user decided. The mark steers the
 * sheet: pending brings a banner and the request's answer controls, sent brings a banner and no
 * actions, and null brings the sharing switches and the removal button. LastComms and Actions do
 * not act on the server themselves; they end the sheet through close with a DetailChoice, and the
 * caller carries it out. InfoChip and the buddyModel helpers turn optional fields into small
 * pieces that disappear when there is nothing to show.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { camoStyleFromName } from '../../painting/camo';
import { css, withOpacity } from '../../ui/colors';
import { type LookPalette, makeStyles, useLook, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { CamoBackground } from '../../widgets/CamoBackground';
import type { RequestMark } from './BuddyCard';
import {
  badgeChip,
  branchLabel,
  buddyColor,
  callsignSeed,
  isVerified,
  topicText,
  toursChip,
} from './buddyModel';
import { SquadRequestBody } from '../chat/SquadRequestBody';
import type { SharingSync } from './sharing';
import { SharingToggles } from './SharingToggles';

/** What the detail sheet was closed with; undefined (dismissed) does nothing. */
export type DetailChoice = 'accept' | 'decline' | 'later' | 'remove' | 'chat';

/** `_showBuddyDetail`'s sheet: who the buddy is, the last comms, and what may be done. */
export function BuddyDetail(props: {
  record: BackendRecord;
  /**
   * Null stands for an accepted buddy, not for an unknown state: no banner is shown, and Actions
   * falls through to the sharing and removal controls.
   */
  mark: RequestMark | null;
  theme: BranchTheme;
  /** The switches of an accepted buddy. */
  sharing: SharingSync | null;
  /**
   * The single way out of the sheet. The choice carries no record or id, so the caller must
   * remember which buddy the sheet was opened for.
   */
  close: (choice?: DetailChoice) => void;
}) {
  const { record, mark, theme, sharing, close } = props;
  const look = useLook();
  // One colour for both the avatar and the branch line, so they match; the branch line uses it
  // faded by 0.7.
  const color = buddyColor(record, theme, look.branchFor);
  const callsign = str(record, 'callsign', 'Unknown');
  // Null drops the line under the callsign altogether instead of leaving a blank one.
  const label = branchLabel(record);
  // The badge brings its own icon and text, while the tours value below is plain text and gets its
  // icon in the markup. If both are missing, the whole chips row is left out, because an empty row
  // would still cost one of the body's 14 px gaps.
  const badge = badgeChip(record);
  const tours = toursChip(record);
  const styles = useStyles();
  const palette = look.palette;
  // The camo wraps the scroll view instead of lying inside it, so the pattern stays in place while
  // the content moves over it.
  return (
    <CamoBackground
      style={camoStyleFromName(str(record, 'camo_style', ''))}
      opacity={0.06}
      scale={1.2}
      seed={callsignSeed(str(record, 'callsign', ''))}
      containerStyle={styles.camo}
    >
      <ScrollView contentContainerStyle={styles.body} testID="buddy-detail">
        <View style={[styles.handle, { backgroundColor: css(theme.primary) }]} />
        {mark === 'pending' ? (
          <Text
            style={[
              styles.banner,
              styles.pendingBanner,
              { backgroundColor: css(withOpacity(theme.accent, 0.1)) },
            ]}
          >
            This person wants to join your squad
          </Text>
        ) : mark === 'sent' ? (
          <Text style={[styles.banner, styles.sentBanner]}>
            You asked to join their squad — waiting for a response
          </Text>
        ) : null}
        <View style={styles.who}>
          <AvatarCombo avatar={fromProfile(record, '', color)} size={56} />
          <View style={styles.whoText}>
            <View style={styles.nameRow}>
              <Text style={styles.callsign} accessibilityRole="header">
                {callsign}
              </Text>
              {isVerified(record) ? (
                <View accessible accessibilityLabel="Verified" testID="detail-verified">
                  <Icon name="verified" size={16} color={palette.green} />
                </View>
              ) : null}
            </View>
            {label !== null ? (
              <Text style={{ color: css(look.fade(color, 0.7)) }} testID="detail-branch">
                {label}
              </Text>
            ) : null}
          </View>
        </View>
        {badge || tours ? (
          <View style={styles.chips}>
            {badge ? <InfoChip icon={badge.icon} text={badge.text} color="textSecondary" /> : null}
            {tours ? <InfoChip icon="flight_takeoff" text={tours} color="gold" /> : null}
          </View>
        ) : null}
        <LastComms record={record} onOpen={() => close('chat')} />
        <Actions mark={mark} sharing={sharing} close={close} />
      </ScrollView>
    </CamoBackground>
  );
}

/** `_infoChip` */
function InfoChip(props: { icon: string; text: string; color: keyof LookPalette }) {
  const { icon, text } = props;
  const styles = useStyles();
  // The caller names a palette entry instead of passing a colour, so the chip follows the palette
  // in force. With "gold", the icon and text take the gold entry and the border takes the same
  // colour at 0.3 opacity.
  const color = usePalette()[props.color];
  return (
    <View testID="info-chip" style={[styles.chip, { borderColor: css(withOpacity(color, 0.3)) }]}>
      <Icon name={icon} size={12} color={color} />
      <Text style={[styles.chipText, { color: css(color) }]}>{text}</Text>
    </View>
  );
}

/**
 * Has three outcomes: no topic gives no section, a topic without a nuvra id gives a disabled row,
 * and a topic with an id gives a row that opens the chat.
 */
function LastComms({ record, onOpen }: { record: BackendRecord; onOpen: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const topic = str(record, 'nuvra_topic', '');
  // This return has to stay below the hooks above, since React requires the same hooks in the same
  // order on every render of a component.
  if (topic === '') return null;
  const code = str(record, 'nuvra_code', '');
  // Without an id there is no chat to point to, yet the topic is still worth showing. The row then
  // loses its press handler and is announced as disabled, so screen readers do not offer a button
  // that does nothing.
  const canOpen = str(record, 'nuvra_id', '') !== '';
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel}>LAST COMMS:</Text>
      <Pressable
        onPress={canOpen ? onOpen : undefined}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canOpen }}
        aria-disabled={!canOpen}
        testID="detail-last-comms"
        style={styles.comms}
      >
        <Icon name="local_fire_department" size={20} color={palette.orange} />
        <View style={styles.commsText}>
          <Text style={styles.commsTopic}>{topicText(topic)}</Text>
          {code !== '' ? <Text style={styles.commsCode}>CODE: {code}</Text> : null}
        </View>
        <Text style={styles.openChat}>Open chat</Text>
        <Icon name="chevron_right" size={18} color={palette.orange} />
      </Pressable>
    </View>
  );
}

/**
 * Picks the lower part of the sheet from the mark. The two early returns leave null as the
 * remaining case, so a new RequestMark value would fall through to the controls of an accepted
 * buddy unless it is handled first.
 */
function Actions(props: {
  mark: RequestMark | null;
  /**
   * Controls only whether the switches are drawn; the removal button does not depend on it.
   */
  sharing: SharingSync | null;
  close: (choice?: DetailChoice) => void;
}) {
  const { mark, sharing, close } = props;
  const styles = useStyles();
  // The user's own request leaves nothing to decide here, and the banner at the top already says
  // that it is waiting.
  if (mark === 'sent') return null;
  // Gets the sheet's close itself, so an answer given there ends the sheet in the same way as the
  // other choices.
  if (mark === 'pending') return <SquadRequestBody close={close} />;
  // Pressing the removal button only closes the sheet with "remove"; the record is unchanged until
  // the caller acts on that choice.
  return (
    <View style={styles.section}>
      <Text style={styles.canSee}>What they can see about you</Text>
      {sharing ? <SharingToggles sync={sharing} /> : null}
      <Pressable
        onPress={() => close('remove')}
        accessibilityRole="button"
        testID="detail-remove"
        style={styles.remove}
      >
        <Text style={styles.removeText}>Remove from Squad</Text>
      </Pressable>
    </View>
  );
}

/**
 * The camo container may shrink, so a long sheet is held to the available height and its body
 * scrolls, and it clips the pattern to the rounded top corners. In who, the text block needs at
 * least 120 plus the 14 gap beside the avatar; with less room it wraps below. The removal button
 * is drawn in the dim text colour but keeps a touch height of 44.
 */
const useStyles = makeStyles(({ palette }) => ({
  camo: {
    borderTopLeftRadius: Radius.xxl,
    borderTopRightRadius: Radius.xxl,
    overflow: 'hidden',
    flexShrink: 1,
  },
  body: { paddingHorizontal: Space.x3l, paddingTop: Space.lg, paddingBottom: Space.x3l, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: Radius.xs },
  banner: {
    fontSize: FontSize.label,
    textAlign: 'center',
    padding: Space.ml,
    borderRadius: Radius.md,
  },
  pendingBanner: { color: css(palette.text), fontWeight: FontWeight.semibold },
  sentBanner: {
    color: css(palette.textSecondary),
    backgroundColor: css(withOpacity(palette.border, 0.5)),
  },
  // On a narrow screen the name goes under the avatar rather than past the edge.
  who: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  whoText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, gap: Space.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  callsign: {
    color: css(palette.text),
    fontSize: FontSize.title,
    fontWeight: FontWeight.bold,
    flexShrink: 1,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingHorizontal: Space.md,
    paddingVertical: Space.xs,
  },
  chipText: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold },
  section: { gap: Space.md },
  sectionLabel: {
    color: css(palette.textSecondary),
    fontSize: FontSize.caption,
    fontWeight: FontWeight.bold,
  },
  // On a narrow screen "Open chat" moves under the topic rather than squeeze it.
  comms: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Space.ml,
    padding: Space.lg,
    borderRadius: Radius.ml,
    borderWidth: 1,
    borderColor: css(withOpacity(palette.orange, 0.3)),
    backgroundColor: css(withOpacity(palette.orange, 0.1)),
  },
  commsText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 80 },
  commsTopic: {
    color: css(palette.orange),
    fontSize: FontSize.label,
    fontWeight: FontWeight.semibold,
  },
  commsCode: { color: css(palette.gold), fontSize: FontSize.caption, fontWeight: FontWeight.bold },
  openChat: { color: css(palette.orange), fontSize: FontSize.small, flexShrink: 1 },
  canSee: {
    color: css(palette.textDim),
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
  },
  remove: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: css(palette.textDim),
    borderRadius: Radius.md,
    paddingVertical: Space.ml,
    marginTop: Space.md,
    minHeight: 44,
    justifyContent: 'center',
  },
  removeText: { color: css(palette.textDim), fontSize: FontSize.label },
}));
