import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BackendRecord } from '../../api/records';
import { topicIcon, topicLabel } from '../../data/topics';
import type { BranchTheme } from '../../ui/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { css, withOpacity } from '../../ui/colors';
import { Palette } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { useDragGuard } from './dragGuard';
import { badgeChip, cardModel, type CardModel, type CardPerson } from './cardModel';
import { timeLeft } from './timeText';

export interface NuvraCardProps {
  record: BackendRecord;
  theme: BranchTheme;
  /** This nuvra is being answered: its button turns into a spinner. */
  responding: boolean;
  onOpenChat: (record: BackendRecord) => void;
  onOptions: (record: BackendRecord) => void;
  onRespond: (record: BackendRecord) => void;
  testID?: string;
}

/** `_nuvraCard`: one nuvra in any of the feed's three views. */
export const NuvraCard = memo(function NuvraCard(props: NuvraCardProps) {
  const { record, theme, onOpenChat, onOptions, testID } = props;
  const m = cardModel(record);
  const guard = useDragGuard();
  const tap = m.tap === 'chat' ? onOpenChat : m.tap === 'options' ? onOptions : null;
  const onPress = tap ? () => !guard.justDragged() && tap(record) : undefined;
  const outline = m.mine ? withOpacity(theme.accent, 0.5) : withOpacity(theme.primary, 0.3);
  const style = [styles.card, { borderColor: css(outline) }];
  const content = (
    <>
      <HeadRow m={m} theme={theme} expiresAt={record.expires_at} />
      {m.person && <PersonRow record={record} person={m.person} />}
      {m.message !== '' && <Text style={styles.message}>{m.message}</Text>}
      <FootRow {...props} m={m} />
    </>
  );
  // A card without a tap action is no button: its "I got the watch" must stay reachable.
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} testID={testID} style={style}>
      {content}
    </Pressable>
  );
});

function HeadRow({
  m,
  theme,
  expiresAt,
}: {
  m: CardModel;
  theme: BranchTheme;
  expiresAt: unknown;
}) {
  return (
    <View style={styles.row}>
      {m.mine && (
        <Text
          style={[
            styles.ownTag,
            { color: css(theme.accent), backgroundColor: css(withOpacity(theme.accent, 0.15)) },
          ]}
        >
          YOUR NUVRA
        </Text>
      )}
      <Icon name={topicIcon(m.topic)} size={20} color={Palette.orange} />
      <Text style={styles.topic} numberOfLines={1}>
        {topicLabel(m.topic)}
      </Text>
      {m.code !== '' && (
        <View
          style={[
            styles.codeTag,
            {
              backgroundColor: css(withOpacity(theme.primary, 0.3)),
              borderColor: css(withOpacity(theme.primary, 0.5)),
            },
          ]}
        >
          <Text style={[styles.code, { color: css(theme.accent) }]}>{m.code}</Text>
        </View>
      )}
      {m.squadOnly && (
        <Icon
          name="shield"
          size={14}
          color={Palette.textSecondary}
          style={styles.squad}
          testID="squad-only"
        />
      )}
      <View style={styles.spacer} />
      {expiresAt != null && <Text style={styles.timeLeft}>{timeLeft(expiresAt)}</Text>}
    </View>
  );
}

function PersonRow({ record, person }: { record: BackendRecord; person: CardPerson }) {
  return (
    <View style={[styles.row, styles.personRow]}>
      <AvatarCombo avatar={fromProfile(record, person.prefix, person.accent)} size={28} />
      <Text style={styles.personName}>{person.name}</Text>
      {person.branchLabel !== null && (
        <Text style={[styles.branchLabel, { color: css(withOpacity(person.accent, 0.6)) }]}>
          {person.branchLabel}
        </Text>
      )}
    </View>
  );
}

function FootRow(props: NuvraCardProps & { m: CardModel }) {
  const { m, theme, record, responding, onRespond, testID } = props;
  const chip = badgeChip(m.badge);
  return (
    <View style={[styles.row, styles.footRow]}>
      {chip && (
        <View style={[styles.badge, { backgroundColor: css(chip.fill) }]}>
          <Icon name={chip.icon} size={12} color={chip.color} />
          <Text style={[styles.badgeLabel, { color: css(chip.color) }]}>{chip.label}</Text>
        </View>
      )}
      <View style={styles.spacer} />
      {m.foot === 'respond' &&
        (responding ? (
          <ActivityIndicator size={24} color="white" testID={testID && `${testID}-responding`} />
        ) : (
          <Pressable
            onPress={() => onRespond(record)}
            accessibilityRole="button"
            accessibilityLabel="I got the watch"
            testID={testID && `${testID}-respond`}
            style={styles.respond}
          >
            <Text style={styles.respondLabel}>I got the watch</Text>
          </Pressable>
        ))}
      {m.foot === 'manage' && (
        <View style={styles.hint}>
          <Icon name="tune" size={18} color={theme.accent} />
          <Text style={[styles.hintText, { color: css(theme.accent) }]}>Manage</Text>
        </View>
      )}
      {m.foot === 'chat' && (
        <View style={styles.hint}>
          <Icon name="chat" size={18} color={Palette.orange} />
          <Text style={[styles.hintText, { color: css(Palette.orange) }]}>{m.chatLabel}</Text>
        </View>
      )}
    </View>
  );
}

const mono = { fontFamily: 'monospace' } as const;

const styles = StyleSheet.create({
  card: {
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    backgroundColor: css(Palette.surface),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  ownTag: {
    fontSize: 9,
    fontWeight: '800',
    letterSpacing: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
    overflow: 'hidden',
  },
  topic: {
    color: css(Palette.orange),
    fontSize: 15,
    fontWeight: '700',
    marginLeft: 8,
    flexShrink: 1,
  },
  codeTag: {
    marginLeft: 8,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  code: { ...mono, fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  squad: { marginLeft: 6 },
  timeLeft: { color: css(Palette.textSecondary), fontSize: 12 },
  personRow: { marginTop: 8, gap: 8 },
  personName: { color: css(Palette.text), fontSize: 13, fontWeight: '600' },
  branchLabel: { fontSize: 11, marginLeft: -2 },
  message: { marginTop: 8, color: css(Palette.text), fontSize: 14 },
  footRow: { marginTop: 12 },
  badge: {
    marginLeft: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  badgeLabel: { fontSize: 11 },
  respond: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    elevation: 2,
    backgroundColor: css(Palette.orange),
  },
  respondLabel: { color: 'white', fontSize: 13, fontWeight: '600' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hintText: { fontSize: 13 },
});
