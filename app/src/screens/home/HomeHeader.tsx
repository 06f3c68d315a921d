import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { pressOnSpace } from '../../platform/keys';
import { css, withOpacity } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export type FeedView = 'active' | 'mine' | 'archived';
export type FeedChannel = 'open' | 'vetcorner';

export function CrisisBanner() {
  return (
    <View style={styles.banner} testID="crisis-banner">
      <Text style={styles.bannerText}>Crisis? Call 988 (Press 1 for Veterans)</Text>
    </View>
  );
}

export interface QuickChipsProps {
  codes: string[];
  theme: BranchTheme;
  firing: boolean;
  onFire: (code: string) => void;
}

/** One chip per quick code; a tap fires a nuvra with that code. */
export function QuickChips({ codes, theme, firing, onFire }: QuickChipsProps) {
  if (codes.length === 0) return null;
  return (
    <View>
      <View style={styles.chips}>
        {/* Codes may repeat: a chip is known by its place. */}
        {codes.map((code, index) => (
          <Pressable
            key={index}
            onPress={() => onFire(code)}
            disabled={firing}
            accessibilityRole="button"
            accessibilityLabel={`Quick fire ${code}`}
            testID={`quick-code-${code}`}
            style={[
              styles.chip,
              {
                backgroundColor: css(withOpacity(theme.primary, 0.3)),
                borderColor: css(withOpacity(theme.primary, 0.6)),
              },
            ]}
          >
            <Text style={[styles.chipText, { color: css(theme.accent) }]}>{code}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.tapHint}>Tap to fire a nuvra</Text>
    </View>
  );
}

export interface SwitchRowProps {
  view: FeedView;
  channel: FeedChannel;
  onChannel: (channel: FeedChannel) => void;
  onView: (view: FeedView) => void;
}

export function SwitchRow({ view, channel, onChannel, onView }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <ChannelButton value="open" label="OPEN" channel={channel} onPress={onChannel} />
      <ChannelButton value="vetcorner" label="VETS ONLY" channel={channel} onPress={onChannel} />
      <View style={styles.spacer} />
      <ViewButton value="active" label="Active" view={view} onPress={onView} />
      <ViewButton value="mine" label="My Nuvras" view={view} onPress={onView} />
      <ViewButton value="archived" icon="archive" view={view} onPress={onView} />
    </View>
  );
}

const CHANNEL_COLORS: Record<FeedChannel, { fill: number; line: number }> = {
  open: { fill: Palette.barBlue, line: Palette.blue },
  vetcorner: { fill: Palette.barGreen, line: Palette.green },
};

interface ChannelButtonProps {
  value: FeedChannel;
  label: string;
  channel: FeedChannel;
  onPress: (channel: FeedChannel) => void;
}

/** `_channelButton` */
function ChannelButton({ value, label, channel, onPress }: ChannelButtonProps) {
  const selected = value === channel;
  const look = CHANNEL_COLORS[value];
  const line = selected ? look.line : Palette.border;
  const text = selected ? look.line : Palette.textSecondary;
  return (
    <Pressable
      onPress={() => onPress(value)}
      {...pressOnSpace(() => onPress(value))}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      testID={`channel-${value}`}
      style={[
        styles.channel,
        { borderColor: css(line), backgroundColor: selected ? css(look.fill) : 'transparent' },
      ]}
    >
      {value === 'vetcorner' && (
        <Icon
          name="military-tech"
          size={14}
          color={selected ? Palette.green : Palette.textSecondary}
        />
      )}
      <Text style={[styles.channelText, { color: css(text) }]}>{label}</Text>
    </Pressable>
  );
}

interface ViewButtonProps {
  value: FeedView;
  label?: string;
  icon?: string;
  view: FeedView;
  onPress: (view: FeedView) => void;
}

/** `_tabButton`: "Active", "My Nuvras" and the archive icon. */
function ViewButton({ value, label, icon, view, onPress }: ViewButtonProps) {
  const selected = value === view;
  return (
    <Pressable
      onPress={() => onPress(value)}
      {...pressOnSpace(() => onPress(value))}
      accessibilityRole="radio"
      accessibilityLabel={label ?? 'Archive'}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      testID={`view-${value}`}
      style={[
        icon ? styles.archiveButton : styles.viewButton,
        selected ? styles.viewSelected : styles.viewPlain,
      ]}
    >
      {icon ? (
        <Icon name={icon} size={16} color={selected ? Palette.white : Palette.textSecondary} />
      ) : (
        <Text
          style={[
            styles.viewText,
            { color: selected ? css(Palette.white) : css(Palette.textSecondary) },
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: css(Palette.crisisBanner),
    paddingHorizontal: Space.xl,
    paddingVertical: Space.ml,
  },
  bannerText: { color: css(Palette.gold), fontSize: FontSize.small, textAlign: 'center' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Space.sm,
    marginHorizontal: Space.lg,
    marginTop: Space.ml,
  },
  chip: {
    borderWidth: 1,
    borderRadius: Radius.ml,
    paddingHorizontal: 14,
    paddingVertical: Space.ml,
  },
  chipText: {
    fontSize: FontSize.label,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
    fontFamily: 'monospace',
  },
  tapHint: {
    color: css(Palette.textDim),
    fontSize: FontSize.micro,
    textAlign: 'center',
    marginTop: Space.sm,
    marginBottom: Space.sm,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Space.xxl,
    marginTop: Space.md,
    marginBottom: Space.xs,
    gap: Space.md,
  },
  spacer: { flex: 1 },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    borderWidth: 1,
    borderRadius: Radius.xl,
    paddingHorizontal: Space.ml,
    paddingVertical: 5,
  },
  channelText: { fontSize: FontSize.caption, fontWeight: FontWeight.bold },
  viewButton: {
    borderWidth: 1,
    borderRadius: Radius.xl,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.sm,
  },
  archiveButton: {
    borderWidth: 1,
    borderRadius: Radius.xl,
    paddingHorizontal: Space.md,
    paddingVertical: Space.sm,
    marginLeft: -2,
  },
  viewSelected: { backgroundColor: css(Palette.orange), borderColor: css(Palette.orange) },
  viewPlain: { borderColor: css(Palette.border) },
  viewText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
});
