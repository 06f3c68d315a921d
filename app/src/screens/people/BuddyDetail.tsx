import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../main/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { camoStyleFromName } from '../../painting/camo';
import { Colors, css, withOpacity, type Argb } from '../../ui/colors';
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
                  <Icon name="verified" size={16} color={Colors.green} />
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
              <InfoChip icon={badge.icon} text={badge.text} color={Colors.secondaryText} />
            ) : null}
            {tours ? <InfoChip icon="flight_takeoff" text={tours} color={Colors.gold} /> : null}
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
        accessibilityLabel={`Open chat about ${topicText(topic)}`}
        accessibilityState={{ disabled: !canOpen }}
        aria-disabled={!canOpen}
        testID="detail-last-comms"
        style={styles.comms}
      >
        <Icon name="local_fire_department" size={20} color={Colors.orange} />
        <View style={styles.commsText}>
          <Text style={styles.commsTopic}>{topicText(topic)}</Text>
          {code !== '' ? <Text style={styles.commsCode}>CODE: {code}</Text> : null}
        </View>
        <Text style={styles.openChat}>Open chat</Text>
        <Icon name="chevron_right" size={18} color={Colors.orange} />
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
  camo: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', flexShrink: 1 },
  body: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  banner: { fontSize: 13, textAlign: 'center', padding: 10, borderRadius: 8 },
  pendingBanner: { color: css(Colors.text), fontWeight: '600' },
  sentBanner: {
    color: css(Colors.secondaryText),
    backgroundColor: css(withOpacity(Colors.border, 0.5)),
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  whoText: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  callsign: { color: css(Colors.text), fontSize: 18, fontWeight: '700', flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { fontSize: 11, fontWeight: '600' },
  section: { gap: 8 },
  sectionLabel: { color: css(Colors.secondaryText), fontSize: 11, fontWeight: '700' },
  comms: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: css(withOpacity(Colors.orange, 0.3)),
    backgroundColor: css(withOpacity(Colors.orange, 0.1)),
  },
  commsText: { flex: 1 },
  commsTopic: { color: css(Colors.orange), fontSize: 13, fontWeight: '600' },
  commsCode: { color: css(Colors.gold), fontSize: 11, fontWeight: '700' },
  openChat: { color: css(Colors.orange), fontSize: 12 },
  canSee: { color: css(Colors.dimText), fontSize: 11, fontWeight: '600' },
  remove: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: css(Colors.dimText),
    borderRadius: 8,
    paddingVertical: 10,
    marginTop: 8,
  },
  removeText: { color: css(Colors.dimText), fontSize: 13 },
});
