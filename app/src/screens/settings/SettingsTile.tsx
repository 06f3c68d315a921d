/*
 * Draws the building blocks of the settings screens: a titled card that wraps free content, and a
 * one-line tile with an icon, two texts and something at its end. Both take their surface and
 * border colours from the same function, fed with the branch theme, while sizes and text colours
 * come from the palette-based styles at the bottom. The tile builds its content once, then wraps
 * it in a plain view or a button, depending on whether it was given an action. Neither holds
 * state, so a switch inside a tile belongs to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type Argb, css, withOpacity } from '../../ui/colors';
import type { BranchTheme } from '../../ui/branchThemes';
import { Icon } from '../../ui/Icon';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';

// The two surfaces the settings are built of: a tile (one line, one action) and a card.

/** The rounded surface every tile and card of the settings sits on. */
export function cardStyle(theme: BranchTheme) {
  // Colours only: the border width and radius come from the style it is combined with, so a view
  // using this alone shows no border.
  return {
    backgroundColor: css(theme.surface),
    borderColor: css(withOpacity(theme.primary, 0.3)),
  };
}

/**
 * The children follow the heading directly when `text` is missing or empty. The ternary turns an
 * empty string into null, because React Native does not accept a bare string outside a Text.
 */
export function SettingsCard(props: {
  theme: BranchTheme;
  title: string;
  text?: string;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.card, cardStyle(props.theme)]} testID={props.testID}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {props.title}
      </Text>
      {props.text ? <Text style={styles.cardText}>{props.text}</Text> : null}
      {props.children}
    </View>
  );
}

export interface SettingsTileProps {
  theme: BranchTheme;
  icon: string;
  color: Argb;
  title: string;
  subtitle: string;
  /** A tile with an action is one button; without, `control` (a switch) does the work. */
  onPress?: () => void;
  /**
   * Replaces the chevron whenever it is not null or undefined, whether or not `onPress` is set.
   */
  control?: ReactNode;
  testID?: string;
}

/** Icon, title over subtitle, and a chevron (or the tile's own control) at the end. */
export function SettingsTile(props: SettingsTileProps) {
  const { theme, icon, color, title, subtitle, onPress, control, testID } = props;
  const styles = useStyles();
  const palette = usePalette();
  const body = (
    <>
      <View aria-hidden>
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {control ?? (
        <View aria-hidden>
          <Icon name="chevron_right" size={22} color={palette.textSecondary} />
        </View>
      )}
    </>
  );
  // Without an action the tile must not be a button, or a screen reader would announce a press
  // that does nothing and hide the switch inside it.
  if (!onPress) {
    return (
      <View style={[styles.tile, cardStyle(theme)]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.tile, cardStyle(theme)]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the icon and the end control, so long subtitles wrap
 * instead of pushing the control out.
 */
const useStyles = makeStyles(({ palette }) => ({
  card: {
    borderRadius: Radius.lg,
    borderWidth: 1,
    padding: Space.xl,
    marginBottom: Space.lg,
  },
  cardTitle: { color: css(palette.text), fontSize: FontSize.callout, fontWeight: FontWeight.bold },
  cardText: {
    color: css(palette.textSecondary),
    fontSize: FontSize.small,
    marginTop: Space.xs,
    marginBottom: Space.lg,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.lg,
    marginBottom: Space.lg,
  },
  texts: { flex: 1 },
  title: { color: css(palette.text), fontSize: FontSize.callout, fontWeight: FontWeight.semibold },
  subtitle: { color: css(palette.textSecondary), fontSize: FontSize.small, marginTop: Space.xxs },
}));
