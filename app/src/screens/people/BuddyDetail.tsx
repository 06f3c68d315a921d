import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { camoStyleFromName } from '../../painting/camo';
import { css, withOpacity, type Argb } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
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
  mark: RequestMark | null;
  theme: BranchTheme;
  /** The switches of an accepted buddy. */
  sharing: SharingSync | null;
  close: (choice?: DetailChoice) => void;
}) {
  const { record, mark, theme, sharing, close } = props;
  const color = buddyColor(record, theme);
  const callsign = str(record, 'callsign', 'Unknown');
  const label = branchLabel(record);
  const badge = badgeChip(record);
  const tours = toursChip(record);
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
              <Text style={styles.callsign} numberOfLines={1} accessibilityRole="header">
                {callsign}
              </Text>
              {isVerified(record) ? (
                <View accessible accessibilityLabel="Verified" testID="detail-verified">
                  <Icon name="verified" size={16} color={Palette.green} />
                </View>
              ) : null}
            </View>
            {label !== null ? (
              <Text style={{ color: css(withOpacity(color, 0.7)) }} testID="detail-branch">
                {label}
              </Text>
            ) : null}
          </View>
        </View>
        {badge || tours ? (
          <View style={styles.chips}>
            {badge ? (
              <InfoChip icon={badge.icon} text={badge.text} color={Palette.textSecondary} />
            ) : null}
            {tours ? <InfoChip icon="flight_takeoff" text={tours} color={Palette.gold} /> : null}
          </View>
        ) : null}
        <LastComms record={record} onOpen={() => close('chat')} />
        <Actions mark={mark} sharing={sharing} close={close} />
      </ScrollView>
    </CamoBackground>
  );
}

/** `_infoChip` */
function InfoChip({ icon, text, color }: { icon: string; text: string; color: Argb }) {
  return (
    <View testID="info-chip" style={[styles.chip, { borderColor: css(withOpacity(color, 0.3)) }]}>
      <Icon name={icon} size={12} color={color} />
      <Text style={[styles.chipText, { color: css(color) }]}>{text}</Text>
    </View>
  );
}

function LastComms({ record, onOpen }: { record: BackendRecord; onOpen: () => void }) {
  const topic = str(record, 'nuvra_topic', '');
  if (topic === '') return null;
  const code = str(record, 'nuvra_code', '');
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
        <Icon name="local_fire_department" size={20} color={Palette.orange} />
        <View style={styles.commsText}>
          <Text style={styles.commsTopic}>{topicText(topic)}</Text>
          {code !== '' ? <Text style={styles.commsCode}>CODE: {code}</Text> : null}
        </View>
        <Text style={styles.openChat}>Open chat</Text>
        <Icon name="chevron_right" size={18} color={Palette.orange} />
      </Pressable>
    </View>
  );
}

function Actions(props: {
  mark: RequestMark | null;
  sharing: SharingSync | null;
  close: (choice?: DetailChoice) => void;
}) {
  const { mark, sharing, close } = props;
  if (mark === 'sent') return null;
  if (mark === 'pending') return <SquadRequestBody close={close} />;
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

const styles = StyleSheet.create({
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
  pendingBanner: { color: css(Palette.text), fontWeight: FontWeight.semibold },
  sentBanner: {
    color: css(Palette.textSecondary),
    backgroundColor: css(withOpacity(Palette.border, 0.5)),
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  whoText: { flex: 1, gap: Space.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  callsign: {
    color: css(Palette.text),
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
    color: css(Palette.textSecondary),
    fontSize: FontSize.caption,
    fontWeight: FontWeight.bold,
  },
  comms: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.ml,
    padding: Space.lg,
    borderRadius: Radius.ml,
    borderWidth: 1,
    borderColor: css(withOpacity(Palette.orange, 0.3)),
    backgroundColor: css(withOpacity(Palette.orange, 0.1)),
  },
  commsText: { flex: 1 },
  commsTopic: {
    color: css(Palette.orange),
    fontSize: FontSize.label,
    fontWeight: FontWeight.semibold,
  },
  commsCode: { color: css(Palette.gold), fontSize: FontSize.caption, fontWeight: FontWeight.bold },
  openChat: { color: css(Palette.orange), fontSize: FontSize.small },
  canSee: {
    color: css(Palette.textDim),
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
  },
  remove: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: css(Palette.textDim),
    borderRadius: Radius.md,
    paddingVertical: Space.ml,
    marginTop: Space.md,
  },
  removeText: { color: css(Palette.textDim), fontSize: FontSize.label },
});
