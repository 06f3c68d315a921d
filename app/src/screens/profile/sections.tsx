import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { type BackendRecord, str } from '../../api/records';
import { fromProfile } from '../../painting/avatar';
import { type Argb, css, withOpacity } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { DOG_TAG_BADGES, GENDERS, HELP_TOPICS, roleBadge } from './profileModel';

const GREY_CHIP_FILL = 0xff0a0f1a;

export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export interface IdentityBlockProps {
  profile: BackendRecord | null;
  callsign: string;
  /** The theme's accent, or null when the branch has none. */
  accent: Argb | null;
  branchLabel: string;
  onAvatar: () => void;
  onCallsign: () => void;
  onNickname: () => void;
}

/** Avatar, callsign, nickname, branch and role, centred. */
export function IdentityBlock(props: IdentityBlockProps) {
  const { profile, callsign, accent } = props;
  const nickname = str(profile, 'display_name');
  const role = roleBadge(profile);
  return (
    <View style={styles.identity}>
      <Pressable
        onPress={props.onAvatar}
        accessibilityRole="button"
        accessibilityLabel="Edit avatar"
        testID="profile-avatar"
      >
        <AvatarCombo avatar={fromProfile(profile, '', accent ?? Palette.textSecondary)} size={80} />
        <View style={styles.editBadge}>
          <Icon name="edit" size={14} color={Palette.white} />
        </View>
      </Pressable>
      <Pressable
        onPress={props.onCallsign}
        accessibilityRole="button"
        accessibilityLabel={`${callsign}, change public callsign`}
        testID="profile-callsign"
        style={styles.row}
      >
        <Text style={[styles.callsign, { color: css(accent ?? Palette.text) }]}>{callsign}</Text>
        <Icon name="public" size={16} color={Palette.textSecondary} />
      </Pressable>
      <Text style={styles.small}>Public callsign • 1 free change</Text>
      <Pressable
        onPress={props.onNickname}
        accessibilityRole="button"
        accessibilityLabel={`${nickname || 'Set nickname (private)'}, edit private nickname`}
        testID="profile-nickname"
        style={styles.row}
      >
        <Icon name="lock" size={14} color={Palette.textDim} />
        <Text
          style={[
            styles.nickname,
            { color: css(nickname ? Palette.textSecondary : Palette.textDim) },
          ]}
          testID="profile-nickname-text"
        >
          {nickname || 'Set nickname (private)'}
        </Text>
        <Icon name="edit" size={14} color={Palette.textDim} />
      </Pressable>
      <Text style={styles.small}>Private • only shown to squad you authorize</Text>
      <Text style={styles.branch}>{props.branchLabel}</Text>
      <View style={[styles.role, { borderColor: css(role.color) }]} testID="profile-role">
        <Text style={[styles.roleText, { color: css(role.color) }]}>{role.label}</Text>
      </View>
    </View>
  );
}

export function AvailabilityCard(props: { on: boolean; onToggle: () => void }) {
  return (
    <Card>
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.cardTitle}>Available to Respond</Text>
          <Text style={styles.subtitle}>Others can see you&apos;re online</Text>
        </View>
        <Switch
          value={props.on}
          onValueChange={props.onToggle}
          accessibilityLabel="Available to Respond"
          testID="profile-available"
          trackColor={{ true: css(Palette.green), false: css(Palette.border) }}
        />
      </View>
    </Card>
  );
}

/** Claimed: a closed green lock and the masked address; otherwise the way to claim. */
export function ClaimCard(props: { profile: BackendRecord | null; onClaim: () => void }) {
  if (props.profile?.claimed === true) {
    return (
      <Card testID="claim-card">
        <View style={styles.row}>
          <Icon name="lock" color={Palette.green} />
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>Account Claimed</Text>
            <Text style={styles.subtitle}>{str(props.profile, 'claim_email_masked')}</Text>
          </View>
        </View>
      </Card>
    );
  }
  return (
    <Pressable onPress={props.onClaim} accessibilityRole="button" testID="claim-card">
      <Card>
        <View style={styles.row}>
          <Icon name="lock_open" color={Palette.gold} />
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>Claim Account</Text>
            <Text style={styles.subtitle}>Add email &amp; password to keep your account</Text>
          </View>
          <Icon name="chevron_right" color={Palette.textSecondary} />
        </View>
      </Card>
    </Pressable>
  );
}

export function VerificationCard(props: { profile: BackendRecord | null; onPress: () => void }) {
  const unverified = props.profile?.badge === 'unverified';
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" testID="verification-card">
      <Card>
        <View style={styles.row}>
          <Icon name="verified" color={Palette.green} />
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>Military Verification</Text>
            <Text style={styles.subtitle}>
              {unverified ? 'Verify with DD-214 or .mil email' : 'Verified'}
            </Text>
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

export function ToursCard(props: { tours: number; onStep: (delta: number) => void }) {
  const step = (delta: number, label: string, icon: string, testID: string) => (
    <Pressable
      onPress={() => props.onStep(delta)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.stepper}
    >
      <Icon name={icon} size={20} color={Palette.gold} />
    </Pressable>
  );
  return (
    <Card>
      <View style={styles.row}>
        <Icon name="flight" color={Palette.gold} />
        <View style={styles.fill}>
          <Text style={styles.cardTitle}>Tours</Text>
          <Text style={styles.subtitle}>Deployments served</Text>
        </View>
        {step(-1, 'One tour fewer', 'remove', 'tours-minus')}
        <Text style={styles.tours} testID="tours-count" accessibilityLabel={`${props.tours} tours`}>
          {props.tours}
        </Text>
        {step(1, 'One tour more', 'add', 'tours-plus')}
      </View>
    </Card>
  );
}

interface ChipProps {
  label: string;
  icon?: string;
  chosen: boolean;
  color: Argb;
  fillOpacity: number;
  role: 'radio' | 'checkbox';
  onPress: () => void;
  testID: string;
  grow?: boolean;
}

function Chip(props: ChipProps) {
  const { chosen, color } = props;
  const fg = chosen ? color : Palette.textSecondary;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole={props.role}
      accessibilityLabel={props.label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={props.testID}
      style={[
        styles.chip,
        props.grow && styles.chipGrow,
        {
          backgroundColor: css(chosen ? withOpacity(color, props.fillOpacity) : GREY_CHIP_FILL),
          borderColor: css(chosen ? color : Palette.border),
        },
      ]}
    >
      {props.icon ? <Icon name={props.icon} size={18} color={fg} /> : null}
      <Text style={[styles.chipText, { color: css(fg) }]}>{props.label}</Text>
    </Pressable>
  );
}

export function BadgeCard(props: { selected: unknown; onTap: (key: string) => void }) {
  return (
    <Card>
      <Text style={styles.cardTitle}>My Badge</Text>
      <View style={styles.chipRow}>
        {DOG_TAG_BADGES.map((b) => (
          <Chip
            key={b.key}
            label={b.label}
            icon={b.icon}
            chosen={props.selected === b.key}
            color={b.color}
            fillOpacity={0.15}
            role="radio"
            grow
            onPress={() => props.onTap(b.key)}
            testID={`badge-${b.key}`}
          />
        ))}
      </View>
    </Card>
  );
}

export function GenderCard(props: { gender: unknown; onTap: (value: string | null) => void }) {
  const current = typeof props.gender === 'string' ? props.gender : null;
  return (
    <Card>
      <Text style={styles.cardTitle}>Gender</Text>
      <View style={styles.chipRow}>
        {GENDERS.map((g) => (
          <Chip
            key={g.label}
            label={g.label}
            chosen={current === g.value}
            color={Palette.green}
            fillOpacity={0.15}
            role="radio"
            grow
            onPress={() => props.onTap(g.value)}
            testID={`gender-${g.value ?? 'none'}`}
          />
        ))}
      </View>
    </Card>
  );
}

export function HelpTopicsCard(props: { tags: readonly string[]; onTap: (key: string) => void }) {
  return (
    <Card>
      <Text style={styles.cardTitle}>I Can Help With</Text>
      <Text style={styles.subtitle}>What you know. What you&apos;ve survived.</Text>
      <View style={[styles.chipRow, styles.wrap]}>
        {HELP_TOPICS.map((t) => (
          <Chip
            key={t.key}
            label={t.label}
            icon={t.icon}
            chosen={props.tags.includes(t.key)}
            color={Palette.green}
            fillOpacity={0.2}
            role="checkbox"
            onPress={() => props.onTap(t.key)}
            testID={`help-topic-${t.key}`}
          />
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  identity: { alignItems: 'center', gap: Space.xs, paddingVertical: Space.md },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(Palette.orange),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.md, flexWrap: 'wrap' },
  callsign: { fontSize: FontSize.display, fontWeight: FontWeight.heavy, marginTop: Space.md },
  small: { color: css(Palette.textDim), fontSize: FontSize.caption, textAlign: 'center' },
  nickname: { fontSize: FontSize.callout, marginTop: Space.sm },
  branch: { color: css(Palette.textSecondary), fontSize: FontSize.label, marginTop: Space.sm },
  role: {
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingHorizontal: Space.ml,
    paddingVertical: 3,
    marginTop: Space.xs,
  },
  roleText: { fontSize: FontSize.small, fontWeight: FontWeight.bold },
  card: {
    backgroundColor: css(Palette.surface),
    borderColor: css(Palette.border),
    borderWidth: 1,
    borderRadius: 14,
    padding: Space.xl,
    gap: Space.ml,
  },
  cardTitle: { color: css(Palette.text), fontSize: FontSize.callout, fontWeight: FontWeight.bold },
  subtitle: { color: css(Palette.textSecondary), fontSize: FontSize.small },
  stepper: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: css(Palette.border),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tours: {
    color: css(Palette.gold),
    fontSize: FontSize.headline,
    fontWeight: FontWeight.heavy,
    minWidth: 28,
    textAlign: 'center',
  },
  chipRow: { flexDirection: 'row', gap: Space.md },
  wrap: { flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.xs,
    borderWidth: 1,
    borderRadius: Radius.ml,
    paddingHorizontal: Space.ml,
    paddingVertical: Space.md,
  },
  chipGrow: { flex: 1, flexBasis: 0, flexDirection: 'column', paddingHorizontal: Space.xs },
  chipText: { fontSize: FontSize.small, fontWeight: FontWeight.semibold, textAlign: 'center' },
});
