/*
 * Draws the controls above the home feed: a crisis line, the quick-code chips, and a row that
 * switches channel and view. None of the components holds state; the selection and the firing flag
 * come in as props, and taps go out through callbacks, so a button looks selected only after the
 * parent passes the new value back. The pills are drawn smaller than the boxes that take the
 * touch, and negative margins in the styles cancel the difference. A change to a pill's size
 * therefore has to be carried into the height and width constants near the end.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { pressOnSpace } from '../../platform/keys';
import { css, withOpacity } from '../../ui/colors';
import { type LookPalette, makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { fullTouch, touchSpare } from './touchTarget';

/**
 * The values also end up in the buttons' test IDs, such as "view-mine", so renaming one changes
 * what tests look up.
 */
export type FeedView = 'active' | 'mine' | 'archived';
/**
 * channelColors tests for 'open' alone, so a further channel added here would take the green pair
 * until it gets its own case.
 */
export type FeedChannel = 'open' | 'vetcorner';

/**
 * Plain text with no press handler: tapping the number does nothing here.
 */
export function CrisisBanner() {
  const styles = useStyles();
  return (
    <View style={styles.banner} testID="crisis-banner">
      <Text style={styles.bannerText}>Crisis? Call 988 (Press 1 for Veterans)</Text>
    </View>
  );
}

/**
 * The chips appear in the order of the codes, and a tap passes the code itself, not its position.
 */
export interface QuickChipsProps {
  codes: string[];
  theme: BranchTheme;
  /**
   * One flag for the whole group: while it is true all chips are disabled, so a second code cannot
   * be tapped while the first is under way.
   */
  firing: boolean;
  onFire: (code: string) => void;
}

/** One chip per quick code; a tap fires a nuvra with that code. */
export function QuickChips({ codes, theme, firing, onFire }: QuickChipsProps) {
  const styles = useStyles();
  // Without codes the hint under the chips goes too. The return stands after the style hook so
  // that the hook runs on each render, as React requires when the list goes from empty to filled.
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
            accessibilityState={{ disabled: firing }}
            aria-disabled={firing}
            testID={`quick-code-${code}`}
            style={styles.chipTouch}
          >
            <View
              style={[
                styles.chip,
                {
                  backgroundColor: css(withOpacity(theme.primary, 0.3)),
                  borderColor: css(withOpacity(theme.primary, 0.6)),
                },
              ]}
            >
              <Text style={[styles.chipText, { color: css(theme.accent) }]}>{code}</Text>
            </View>
          </Pressable>
        ))}
      </View>
      <Text style={styles.tapHint}>Tap to fire a nuvra</Text>
    </View>
  );
}

/**
 * Channel and view are independent choices: picking one reports through its own callback and
 * leaves the other to the parent.
 */
export interface SwitchRowProps {
  view: FeedView;
  channel: FeedChannel;
  onChannel: (channel: FeedChannel) => void;
  onView: (view: FeedView) => void;
}

/** The channels and the views; on a narrow screen or at large text the row scrolls sideways. */
export function SwitchRow({ view, channel, onChannel, onView }: SwitchRowProps) {
  const styles = useStyles();
  // The content container may grow to the full width, and the flexible spacer then takes the free
  // room, which puts the channels at the left end and the views at the right. When the content is
  // wider than the screen the spacer shrinks to nothing and the row scrolls.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.switchScroll}
      contentContainerStyle={styles.switchRow}
      testID="switch-row"
    >
      <ChannelButton value="open" label="OPEN" channel={channel} onPress={onChannel} />
      <ChannelButton value="vetcorner" label="VETS ONLY" channel={channel} onPress={onChannel} />
      <View style={styles.spacer} />
      <ViewButton value="active" label="Active" view={view} onPress={onView} />
      <ViewButton value="mine" label="My Nuvras" view={view} onPress={onView} />
      <ViewButton value="archived" icon="archive" view={view} onPress={onView} />
    </ScrollView>
  );
}

/**
 * Gives the colours of a selected channel: a fill for the background and a line colour that serves
 * for both border and text. An unselected button uses neither.
 */
function channelColors(palette: LookPalette, channel: FeedChannel) {
  return channel === 'open'
    ? { fill: palette.barBlue, line: palette.blue }
    : { fill: palette.barGreen, line: palette.green };
}

/**
 * `value` is the channel this button stands for and `channel` the one now chosen; the button is
 * selected when they are equal.
 */
interface ChannelButtonProps {
  value: FeedChannel;
  label: string;
  channel: FeedChannel;
  onPress: (channel: FeedChannel) => void;
}

/** `_channelButton` */
function ChannelButton({ value, label, channel, onPress }: ChannelButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Selection affects looks and the reported radio state, not pressing: a tap on the selected
  // button still calls onPress with the same value, so the handler must accept a repeat.
  const selected = value === channel;
  // Looked up by the button's own value, not by the chosen channel, so "OPEN" lights up blue and
  // "VETS ONLY" green.
  const colors = channelColors(palette, value);
  const line = selected ? colors.line : palette.border;
  const text = selected ? colors.line : palette.textSecondary;
  return (
    <Pressable
      onPress={() => onPress(value)}
      {...pressOnSpace(() => onPress(value))}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      testID={`channel-${value}`}
      style={styles.touch}
    >
      <View
        style={[
          styles.channel,
          { borderColor: css(line), backgroundColor: selected ? css(colors.fill) : 'transparent' },
        ]}
      >
        {value === 'vetcorner' && (
          <Icon
            name="military-tech"
            size={14}
            color={selected ? palette.green : palette.textSecondary}
          />
        )}
        <Text style={[styles.channelText, { color: css(text) }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Give either a label or an icon. With an icon the label is not drawn, and it then serves only as
 * the spoken name; with neither, the pill would be empty.
 */
interface ViewButtonProps {
  value: FeedView;
  label?: string;
  icon?: string;
  view: FeedView;
  onPress: (view: FeedView) => void;
}

/** `_tabButton`: "Active", "My Nuvras" and the archive icon. */
function ViewButton({ value, label, icon, view, onPress }: ViewButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Selected and plain pills both keep a border one unit wide, so switching views recolours them
  // without shifting their neighbours.
  const selected = value === view;
  // Text or icon sits on the orange fill when selected, hence the palette's matching ink;
  // otherwise it lies on the page in the secondary text colour.
  const ink = selected ? palette.onOrange : palette.textSecondary;
  return (
    <Pressable
      onPress={() => onPress(value)}
      {...pressOnSpace(() => onPress(value))}
      accessibilityRole="radio"
      accessibilityLabel={label ?? 'Archive'}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      testID={`view-${value}`}
      style={icon ? styles.archiveTouch : styles.touch}
    >
      <View
        style={[
          icon ? styles.archiveButton : styles.viewButton,
          selected ? styles.viewSelected : styles.viewPlain,
        ]}
      >
        {icon ? (
          <Icon name={icon} size={16} color={ink} />
        ) : (
          <Text style={[styles.viewText, { color: css(ink) }]}>{label}</Text>
        )}
      </View>
    </Pressable>
  );
}

/** Drawn height of a quick-code chip: one line of code text, its padding and border. */
const CHIP_HEIGHT = 37;
/** Drawn width of the archive pill: the icon and its padding. */
const ARCHIVE_WIDTH = 34;
/** What the row's touch boxes stand out above and below the tallest drawn pill (30). */
const ROW_SPARE = touchSpare(30);
/**
 * Used sideways, unlike the other two: the archive pill is narrow as well as low, so its touch box
 * also stands out left and right, and negative side margins take that back from the row's gap and
 * padding.
 */
const ARCHIVE_SPARE = touchSpare(ARCHIVE_WIDTH);
/**
 * Subtracted from the margin above the chips and from the one above the hint, so the visible
 * distances stay at the spacing tokens although the touch boxes reach further.
 */
const CHIP_SPARE = touchSpare(CHIP_HEIGHT);

/**
 * Shared by all the components here and built from the palette, so colours follow the look.
 * Colours that depend on the branch theme or on selection within a channel are set inline instead.
 * In the switch row, flexGrow and flexShrink of 0 keep the scroll view at its content's height,
 * and zIndex keeps its touch boxes above the list that the negative bottom margin lets them
 * overlap.
 */
const useStyles = makeStyles(({ palette }) => ({
  banner: {
    backgroundColor: css(palette.crisisBanner),
    paddingHorizontal: Space.xl,
    paddingVertical: Space.ml,
  },
  bannerText: { color: css(palette.gold), fontSize: FontSize.small, textAlign: 'center' },
  // Lines of chips touch box to box; the margins give back what the boxes add to the chips.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: Space.sm,
    marginHorizontal: Space.lg,
    marginTop: Space.ml - CHIP_SPARE,
  },
  chipTouch: fullTouch,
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
    color: css(palette.textDim),
    fontSize: FontSize.micro,
    textAlign: 'center',
    marginTop: Space.sm - CHIP_SPARE,
    marginBottom: Space.sm,
  },
  // The touch boxes are taller than the pills; the margins give that back so the pills sit
  // where they always did, and the row stays above the list it reaches into.
  switchScroll: {
    flexGrow: 0,
    flexShrink: 0,
    marginTop: Space.md - ROW_SPARE,
    marginBottom: Space.xs - ROW_SPARE,
    zIndex: 1,
  },
  switchRow: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.xxl,
    gap: Space.md,
  },
  spacer: { flex: 1 },
  touch: fullTouch,
  archiveTouch: {
    ...fullTouch,
    alignItems: 'center',
    marginLeft: -2 - ARCHIVE_SPARE,
    marginRight: -ARCHIVE_SPARE,
  },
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
  },
  viewSelected: { backgroundColor: css(palette.orange), borderColor: css(palette.orange) },
  viewPlain: { borderColor: css(palette.border) },
  viewText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
}));
