/*
 * Draws the blocks of the profile screen from values handed in as props. The components keep no
 * state: a press goes out through a callback, and the drawing changes once the parent passes new
 * props. The badge, gender and help-topic cards walk the lists in the profile model and share one
 * chip component, which reports the tapped key or value and leaves its meaning to the caller.
 * Text, borders and surfaces take their colours from the current look, through the palette and the
 * shared style hook at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type BackendRecord, str } from '../../api/records';
import { fromProfile } from '../../painting/avatar';
import { pressOnSpace } from '../../platform/keys';
import { type Argb, css, withOpacity } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { DOG_TAG_BADGES, GENDERS, HELP_TOPICS, roleBadge } from './profileModel';

/**
 * Fully opaque and not taken from the palette, so an unchosen chip has this same dark fill in
 * every look, while its border and text follow the palette.
 */
const GREY_CHIP_FILL = 0xff0a0f1a;
/** The least a touchable measures each way; smaller drawings get transparent room around them. */
const TOUCH = 44;

/**
 * The shared frame: children stack in a column with one gap between them, so the cards set no
 * spacing of their own between title, subtitle and chips.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The callsign comes beside the profile, not out of it, because the profile hook keeps it in a
 * state of its own that changes separately from the record. The three callbacks only ask for an
 * edit; nothing here changes a value.
 */
export interface IdentityBlockProps {
  profile: BackendRecord | null;
  callsign: string;
  /** The theme's accent in the current look, or null when the branch has none. */
  accent: Argb | null;
  /** The branch's own accent: an avatar without a colour of its own is painted in it. */
  avatarAccent: Argb | null;
  branchLabel: string;
  onAvatar: () => void;
  onCallsign: () => void;
  onNickname: () => void;
}

/** Avatar, callsign, nickname, branch and role, centred. */
export function IdentityBlock(props: IdentityBlockProps) {
  const { profile, callsign, accent, avatarAccent } = props;
  const styles = useStyles();
  const palette = usePalette();
  // An empty nickname is falsy, which decides three things below: the prompt text replaces the
  // name, the accessibility label reads that prompt, and the text takes the dimmer colour.
  const nickname = str(profile, 'display_name');
  // The current palette is passed explicitly because the function's default is the fixed one,
  // which would keep the badge from following the look.
  const role = roleBadge(profile, palette);
  return (
    <View style={styles.identity}>
      <Pressable
        onPress={props.onAvatar}
        accessibilityRole="button"
        accessibilityLabel="Edit avatar"
        testID="profile-avatar"
      >
        {/* The avatar's colours are the picture, the same in every look. */}
        <AvatarCombo
          avatar={fromProfile(profile, '', avatarAccent ?? Palette.textSecondary)}
          size={80}
        />
        <View style={styles.editBadge}>
          <Icon name="edit" size={14} color={palette.onOrange} />
        </View>
      </Pressable>
      <Pressable
        onPress={props.onCallsign}
        accessibilityRole="button"
        accessibilityLabel={`${callsign}, change public callsign`}
        testID="profile-callsign"
        style={[styles.row, styles.touchRow]}
      >
        <Text style={[styles.callsign, { color: css(accent ?? palette.text) }]}>{callsign}</Text>
        <Icon name="public" size={16} color={palette.textSecondary} />
      </Pressable>
      <Text style={styles.small}>Public callsign • 1 free change</Text>
      <Pressable
        onPress={props.onNickname}
        accessibilityRole="button"
        accessibilityLabel={`${nickname || 'Set nickname (private)'}, edit private nickname`}
        testID="profile-nickname"
        style={[styles.row, styles.touchRow]}
      >
        <Icon name="lock" size={14} color={palette.textDim} />
        <Text
          style={[
            styles.nickname,
            { color: css(nickname ? palette.textSecondary : palette.textDim) },
          ]}
          testID="profile-nickname-text"
        >
          {nickname || 'Set nickname (private)'}
        </Text>
        <Icon name="edit" size={14} color={palette.textDim} />
      </Pressable>
      <Text style={styles.small}>Private • only shown to squad you authorize</Text>
      <Text style={styles.branch}>{props.branchLabel}</Text>
      <View style={[styles.role, { borderColor: css(role.color) }]} testID="profile-role">
        <Text style={[styles.roleText, { color: css(role.color) }]}>{role.label}</Text>
      </View>
    </View>
  );
}

/**
 * The drawing of an on/off switch. The whole row is the control, so the target is as big as
 * the row and the browser has one focus stop, not a second, 20 px high one inside it.
 */
function SwitchFace({ on }: { on: boolean }) {
  // The thumb is positioned absolutely, so it takes no room and the 14 px track stays centred in
  // the 20 px box, with (20 - 14) / 2 = 3 px of thumb showing above and below. On pins the thumb
  // to the right edge, off to the left; there is no animation between them.
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.switch}>
      <View
        style={[styles.switchTrack, { backgroundColor: css(on ? palette.green : palette.border) }]}
      />
      <View style={[styles.switchThumb, on ? styles.switchThumbOn : styles.switchThumbOff]} />
    </View>
  );
}

/**
 * The switch shows the value it is given and does not flip by itself on a press, so a refused
 * change leaves it where it was. The checked state is given twice, as accessibilityState and as
 * aria-checked; both must come from the same prop or they could contradict each other.
 */
export function AvailabilityCard(props: { on: boolean; onToggle: () => void }) {
  const styles = useStyles();
  // The pressable's negative margin cancels the card's padding and its own padding puts the same
  // amount back. The two have to change together with the card's padding, or the content shifts
  // and part of the card stops responding.
  return (
    <Card>
      <Pressable
        onPress={props.onToggle}
        accessibilityRole="switch"
        accessibilityLabel="Available to Respond"
        accessibilityState={{ checked: props.on }}
        aria-checked={props.on}
        {...pressOnSpace(props.onToggle)}
        testID="profile-available"
        style={[styles.row, styles.wholeCard]}
      >
        <View style={styles.fill}>
          <Text style={styles.cardTitle}>Available to Respond</Text>
          <Text style={styles.subtitle}>Others can see you&apos;re online</Text>
        </View>
        <SwitchFace on={props.on} />
      </Pressable>
    </Card>
  );
}

/** Claimed: a closed green lock and the masked address; otherwise the way to claim. */
export function ClaimCard(props: { profile: BackendRecord | null; onClaim: () => void }) {
  // Both hooks must run before the early return below: `claimed` can change between renders, and
  // React needs the same hooks in the same order each time.
  const styles = useStyles();
  const palette = usePalette();
  // Only the boolean true counts as claimed; a missing field, a null profile or the text 'true'
  // still offers the claim. This branch has no press handler, so a claimed account cannot open the
  // claim dialog from here.
  if (props.profile?.claimed === true) {
    return (
      <Card testID="claim-card">
        <View style={styles.row}>
          <Icon name="lock" color={palette.green} />
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>Account Claimed</Text>
            <Text style={styles.subtitle}>{str(props.profile, 'claim_email_masked')}</Text>
          </View>
        </View>
      </Card>
    );
  }
  // Carries the same testID as the claimed card, so a test finds the card in either state and must
  // look at its text or role to tell them apart.
  return (
    <Pressable onPress={props.onClaim} accessibilityRole="button" testID="claim-card">
      <Card>
        <View style={styles.row}>
          <Icon name="lock_open" color={palette.gold} />
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>Claim Account</Text>
            <Text style={styles.subtitle}>Add email &amp; password to keep your account</Text>
          </View>
          <Icon name="chevron_right" color={palette.textSecondary} />
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * The whole card is one button whatever the badge says; only the subtitle depends on the profile.
 */
export function VerificationCard(props: { profile: BackendRecord | null; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const unverified = props.profile?.badge === 'unverified';
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" testID="verification-card">
      <Card>
        <View style={styles.row}>
          <Icon name="verified" color={palette.green} />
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

/**
 * Reports a step of -1 or +1, not a new total. The limits are applied by the profile model, so the
 * buttons stay pressable at 0 and 20, where a press beyond the limit simply changes nothing.
 */
export function ToursCard(props: { tours: number; onStep: (delta: number) => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // A plain function called inside the markup, not a component. Used as a component it would be a
  // new type on each render, and React would remount both buttons whenever the count changed,
  // which could drop keyboard focus.
  const step = (delta: number, label: string, icon: string, testID: string) => (
    <Pressable
      onPress={() => props.onStep(delta)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.stepperTouch}
    >
      <View style={styles.stepper}>
        <Icon name={icon} size={20} color={palette.gold} />
      </View>
    </Pressable>
  );
  return (
    <Card>
      <View style={styles.row}>
        <Icon name="flight" color={palette.gold} />
        <View style={styles.fill}>
          <Text style={styles.cardTitle}>Tours</Text>
          <Text style={styles.subtitle}>Deployments served</Text>
        </View>
        {/* Kept together: at large text they wrap as one below the title. */}
        <View style={styles.stepperRow}>
          {step(-1, 'One tour fewer', 'remove', 'tours-minus')}
          <Text
            style={styles.tours}
            testID="tours-count"
            accessibilityLabel={`${props.tours} tours`}
          >
            {props.tours}
          </Text>
          {step(1, 'One tour more', 'add', 'tours-plus')}
        </View>
      </View>
    </Card>
  );
}

/**
 * Everything that differs between the three chip cards comes in here, so the chip itself knows
 * nothing of badges, genders or topics.
 */
interface ChipProps {
  label: string;
  icon?: string;
  chosen: boolean;
  color: Argb;
  /**
   * Strength of the fill behind a chosen chip, from 0 to 1; unused while the chip is not chosen.
   */
  fillOpacity: number;
  /**
   * Tells assistive technology how the chips relate: 'radio' where at most one is chosen,
   * 'checkbox' where each is on or off by itself.
   */
  role: 'radio' | 'checkbox';
  onPress: () => void;
  testID: string;
  /**
   * Shares the row's width equally with its neighbours and stacks icon over label; when absent,
   * the chip is as wide as its content and the icon sits beside the label.
   */
  grow?: boolean;
}

/** A chip drawn at its own height inside a target of at least 44 px. */
function Chip(props: ChipProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { chosen, color } = props;
  // One colour for icon and label. A chosen Veteran chip, for example, has text, icon and border
  // in 0xffd4a84b over that colour at 0.15; unchosen, it falls back to the palette's secondary
  // text and border colours.
  const fg = chosen ? color : palette.textSecondary;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole={props.role}
      accessibilityLabel={props.label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      {...pressOnSpace(props.onPress)}
      testID={props.testID}
      style={[styles.chipTouch, props.grow && styles.chipGrow]}
    >
      <View
        style={[
          styles.chip,
          props.grow && styles.chipColumn,
          {
            backgroundColor: css(chosen ? withOpacity(color, props.fillOpacity) : GREY_CHIP_FILL),
            borderColor: css(chosen ? color : palette.border),
          },
        ]}
      >
        {props.icon ? <Icon name={props.icon} size={18} color={fg} /> : null}
        <Text style={[styles.chipText, { color: css(fg) }]}>{props.label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The selected value is compared strictly with each key, so null or an unknown value leaves every
 * chip unchosen. A tap on the worn badge reports its key like any other tap; the profile model
 * turns that into taking it off.
 */
export function BadgeCard(props: { selected: unknown; onTap: (key: string) => void }) {
  const styles = useStyles();
  return (
    <Card>
      <Text style={styles.cardTitle}>My Badge</Text>
      <View style={[styles.chipRow, styles.wrap]}>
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
  const styles = useStyles();
  const palette = usePalette();
  // Anything but a string counts as null, which equals the value of the "Not set" chip: undefined
  // or 3 lights that chip. A string outside the list, such as 'other', lights none.
  const current = typeof props.gender === 'string' ? props.gender : null;
  // The label serves as the React key because the first entry's value is null; for the same reason
  // its testID falls back to 'gender-none'.
  return (
    <Card>
      <Text style={styles.cardTitle}>Gender</Text>
      <View style={[styles.chipRow, styles.wrap]}>
        {GENDERS.map((g) => (
          <Chip
            key={g.label}
            label={g.label}
            chosen={current === g.value}
            color={palette.green}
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

/**
 * Topics are independent, so several chips can be chosen at once. A tag that is not among the
 * listed topics gets no chip, yet it stays in the list when others are toggled.
 */
export function HelpTopicsCard(props: { tags: readonly string[]; onTap: (key: string) => void }) {
  const styles = useStyles();
  const palette = usePalette();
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
            color={palette.green}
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

/**
 * Defined last but usable above, since the components call it only while rendering, after the
 * module has loaded. Several sizes depend on each other: the stepper's margin is -(44 - 36) / 2 =
 * -4 on each side, so a 44 px target takes up 36 px in the row, and the 36 must match the circle's
 * own width and height. Likewise the whole-card margin and padding must both equal the card's
 * padding.
 */
const useStyles = makeStyles(({ palette }) => ({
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
    backgroundColor: css(palette.orange),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.md, flexWrap: 'wrap' },
  touchRow: { minHeight: TOUCH, alignContent: 'center' },
  // The card's padding is the target's: the whole card toggles, drawn as tall as before.
  wholeCard: { margin: -Space.xl, padding: Space.xl },
  callsign: { fontSize: FontSize.display, fontWeight: FontWeight.heavy, marginTop: Space.md },
  small: { color: css(palette.textDim), fontSize: FontSize.caption, textAlign: 'center' },
  nickname: { fontSize: FontSize.callout, marginTop: Space.sm },
  branch: { color: css(palette.textSecondary), fontSize: FontSize.label, marginTop: Space.sm },
  role: {
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingHorizontal: Space.ml,
    paddingVertical: 3,
    marginTop: Space.xs,
  },
  roleText: { fontSize: FontSize.small, fontWeight: FontWeight.bold },
  card: {
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
    borderRadius: 14,
    padding: Space.xl,
    gap: Space.ml,
  },
  cardTitle: { color: css(palette.text), fontSize: FontSize.callout, fontWeight: FontWeight.bold },
  subtitle: { color: css(palette.textSecondary), fontSize: FontSize.small },
  // The switch as the browser draws one: a 14 px track behind a 20 px thumb.
  switch: { width: 40, height: 20, justifyContent: 'center' },
  switchTrack: { height: 14, borderRadius: 10 },
  switchThumb: {
    position: 'absolute',
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  switchThumbOn: { right: 0, backgroundColor: '#009688' },
  switchThumbOff: { left: 0, backgroundColor: '#FAFAFA' },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: Space.md },
  // The 36 px circle sits in a 44 px target; the margins keep the row as tall as before.
  stepperTouch: {
    width: TOUCH,
    height: TOUCH,
    margin: -(TOUCH - 36) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepper: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: css(palette.border),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tours: {
    color: css(palette.gold),
    fontSize: FontSize.headline,
    fontWeight: FontWeight.heavy,
    minWidth: 28,
    textAlign: 'center',
  },
  // Rows of chips: the targets' own transparent room is the gap between rows.
  chipRow: { flexDirection: 'row', columnGap: Space.md },
  wrap: { flexWrap: 'wrap' },
  chipTouch: { minHeight: TOUCH, justifyContent: 'center' },
  // Side by side while they fit, wrapped when the text is large or the screen narrow.
  chipGrow: { flex: 1, flexBasis: 0, minWidth: 72 },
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
  chipColumn: { flexDirection: 'column', paddingHorizontal: Space.xs },
  chipText: { fontSize: FontSize.small, fontWeight: FontWeight.semibold, textAlign: 'center' },
}));
