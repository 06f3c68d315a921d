/*
 * Offers the Veterans Crisis Line as a button and as a function other screens can call. Both go
 * through reachCrisisLine, which picks between dialling and a dialog by what the platform can do.
 * The label, icon and numbers come from one constant, so the button and the dialog cannot drift
 * apart.
 */
import { Pressable, Text } from 'react-native';

import { placesCalls } from '../platform/phoneCalls';
import { openUrl } from '../platform/urlLauncher';
import { URL_NOT_OPENED } from '../platform/urlRule';
import { css } from '../ui/colors';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { makeStyles, usePalette } from '../ui/look';
import { showError } from '../ui/messageBar';
import { FontSize, FontWeight, Palette, Space } from '../ui/tokens';

/**
 * The dialog takes its icon colour from here, while the button uses the gold of the current
 * palette. The number appears both in call and in number, so a change must touch both.
 */
export const CRISIS_LINE = {
  label: 'Call Veterans Crisis Line',
  icon: 'phone_in_talk',
  color: Palette.gold,
  call: 'tel:988',
  number: '988',
  textLine: '838255',
} as const;

export const CRISIS_LINE_BODY = `Call ${CRISIS_LINE.number} and press 1, or text ${CRISIS_LINE.textLine}. Someone is there day and night.`;

/** Dials the line on a phone; a browser, which may have no phone behind it, shows how to reach it. */
export async function reachCrisisLine(): Promise<void> {
  if (placesCalls) {
    // When the link does not open, the person is told so rather than left with a tap that did
    // nothing.
    if (!(await openUrl(CRISIS_LINE.call))) showError(URL_NOT_OPENED);
    return;
  }
  // Reached only where calls cannot be placed, since the branch above returns even after a failed
  // dial.
  await showDialog({
    title: 'Veterans Crisis Line',
    titleIcon: { name: CRISIS_LINE.icon, color: CRISIS_LINE.color },
    body: CRISIS_LINE_BODY,
    actions: [{ label: 'Close', value: undefined }],
  });
}

/** The same line as a single tap where someone may be typing out a crisis. */
export function CrisisLineButton() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      onPress={() => void reachCrisisLine()}
      accessibilityRole="button"
      accessibilityLabel={CRISIS_LINE.label}
      testID="crisis-line"
      style={styles.row}
    >
      <Icon name={CRISIS_LINE.icon} size={20} color={palette.gold} />
      <Text style={styles.label}>{CRISIS_LINE.label}</Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps the row easy to tap, and flexShrink lets a long or enlarged label wrap
 * inside it.
 */
const useStyles = makeStyles(({ palette }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Space.md,
    minHeight: 44,
    marginTop: Space.md,
  },
  label: {
    flexShrink: 1,
    color: css(palette.gold),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.semibold,
  },
}));
