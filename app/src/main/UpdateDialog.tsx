/*
 * Shows an update offer as a card in a modal, with offer.required deciding the texts, the colours
 * and whether it can be dismissed. The dialog never hides itself: it calls onClose, and the owner
 * has to stop rendering it. Pressing the download button hands the address to openUrl, and the
 * answer comes back as local state that shows or removes the line saying it could not be opened.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useEffect, useRef, useState } from 'react';

import { openUrl } from '../platform/urlLauncher';
import { URL_NOT_OPENED } from '../platform/urlRule';
import { Backdrop } from '../ui/Backdrop';
import { OverlayModal } from '../ui/OverlayModal';
import { Icon } from '../ui/Icon';
import { css, readableOn } from '../ui/colors';
import { makeStyles, useLook } from '../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import type { BranchTheme } from '../ui/branchThemes';
import type { UpdateOffer } from './updateCheck';

/**
 * The const assertion keeps the icon names as literal types instead of widening them to string.
 */
const TEXTS = {
  required: {
    icon: 'warning',
    title: 'Update Required',
    line: 'A required update is available. You must update to continue using NUVRA.',
  },
  optional: {
    icon: 'system_update',
    title: 'Update Available',
    line: 'A new version of NUVRA is available.',
  },
} as const;

export interface UpdateDialogProps {
  /**
   * An empty updateUrl makes the download button do nothing, and an empty changelog leaves its
   * line out.
   */
  offer: UpdateOffer;
  theme: BranchTheme;
  /** Closes the dialog; never called for a required update. */
  onClose: () => void;
}

/**
 * Announces a newer build. A required update cannot be dismissed (no tap outside, no back, no
 * "Later"); "Download Update" opens the address outside the app and leaves the dialog open.
 */
export function UpdateDialog({ offer, theme, onClose }: UpdateDialogProps) {
  const styles = useStyles();
  const look = useLook();
  const { palette, fade } = look;
  // For an optional update with the navy theme the button is filled with 0xff003366, the branch's
  // primary; a required one is red whatever the branch.
  const fill = offer.required ? palette.materialRed : theme.primary;
  // White is used on either fill in the normal look. In high contrast the ink is worked out from
  // the fill, so it follows when the fill changes.
  const ink = look.highContrast ? readableOn(fill) : palette.white;
  const texts = offer.required ? TEXTS.required : TEXTS.optional;
  // Both the back request and the tap on the shade come through here, and back still arrives for a
  // required update, so the check is needed. "Later" calls onClose directly because it is drawn
  // only for an optional one.
  const dismiss = () => {
    if (!offer.required) onClose();
  };
  // Set from each answer of the launcher, so a successful attempt after a refused one removes the
  // message again.
  const [notOpened, setNotOpened] = useState(false);
  // Lets the launcher's answer be dropped when the dialog has gone before it arrives.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref; with the initial value alone it would stay false and the answers would
    // be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const download = () => {
    // Leaves the message as it is, since nothing was tried.
    if (offer.updateUrl === '') return;
    // The launcher answers with true when the address was opened, hence the negation. Neither
    // answer closes the dialog, so the user can press again.
    void openUrl(offer.updateUrl).then((opened) => {
      if (shown.current) setNotOpened(!opened);
    });
  };
  return (
    <OverlayModal
      entrance="fade"
      onRequestClose={dismiss}
      testID="update-dialog-modal"
      label={texts.title}
    >
      <View style={styles.center}>
        {/* The card comes first so that focus starts on its first control; it is drawn above
            the shade that follows it. */}
        <View style={[styles.card, { backgroundColor: css(theme.surface) }]} testID="update-dialog">
          {/* Scrolls when large text makes it taller than the window. */}
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.titleRow}>
              <Icon
                name={texts.icon}
                size={24}
                color={offer.required ? palette.materialRed : theme.accent}
              />
              <Text style={[styles.title, { color: css(theme.accent) }]}>{texts.title}</Text>
            </View>
            <Text style={styles.line}>{texts.line}</Text>
            {offer.changelog !== '' ? (
              <Text style={styles.changelog}>{offer.changelog}</Text>
            ) : null}
            {notOpened ? (
              <Text style={styles.notOpened} accessibilityRole="alert">
                {URL_NOT_OPENED}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {offer.required ? null : (
                <Pressable onPress={onClose} style={styles.textButton} accessibilityRole="button">
                  <Text style={[styles.later, { color: css(fade(theme.accent, 0.6)) }]}>Later</Text>
                </Pressable>
              )}
              <Pressable
                onPress={download}
                accessibilityRole="button"
                testID="update-download"
                style={[styles.raised, { backgroundColor: css(fill) }]}
              >
                <Text style={[styles.raisedText, { color: css(ink) }]}>Download Update</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
        <Backdrop
          testID="update-dialog-backdrop"
          accessibilityLabel="Dismiss"
          opacity={0.6}
          onPress={offer.required ? undefined : dismiss}
        />
      </View>
    </OverlayModal>
  );
}

/**
 * The card fills the padded width but stops at 420, so a window 1000 wide still gets a card of
 * 420. Its height limit is what makes the ScrollView inside scroll instead of growing past the
 * window. The zIndex lifts the card over the shade, which comes later in the tree and would
 * otherwise cover it and take its taps.
 */
const useStyles = makeStyles(({ palette }) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.x3l },
  card: { width: '100%', maxWidth: 420, maxHeight: '100%', borderRadius: Radius.xl, zIndex: 1 },
  content: { padding: Space.x3l },
  // In a narrow window the title goes under its icon rather than past the card's edge.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: Space.xl,
  },
  title: {
    flexShrink: 1,
    marginLeft: Space.md,
    fontSize: FontSize.headline,
    fontWeight: FontWeight.semibold,
  },
  line: { color: css(palette.text), fontSize: FontSize.body, lineHeight: 20 },
  changelog: {
    marginTop: Space.lg,
    color: css(palette.textSecondary),
    fontSize: FontSize.label,
    lineHeight: 18,
  },
  notOpened: { marginTop: Space.lg, color: css(palette.red), fontSize: FontSize.label },
  // The buttons go one under the other when they do not fit side by side.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Space.md,
    marginTop: Space.x3l,
  },
  textButton: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    paddingVertical: Space.ml,
  },
  later: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  raised: {
    flexShrink: 1,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: Radius.md,
    paddingHorizontal: Space.x3l,
    paddingVertical: 14,
  },
  raisedText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
}));
