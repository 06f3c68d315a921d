/*
 * Draws a full-window button over the running app and takes itself off the navigator's stack once
 * authentication succeeds. A press runs `_unlock`, which prompts and pops only on a positive
 * result, so a refusal leaves the overlay in place for another tap. Two refs carry the state that
 * outlives a single render: whether the overlay is still mounted and whether a prompt is open. The
 * colours come from the branch theme, with a camouflage layer behind the emblem when a style is
 * found.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { authenticate } from '../platform/biometrics';
import { useBackGuard } from '../platform/backGuard';
import { useCaptureBlock } from '../platform/screenGuard';
import { Icon } from '../ui/Icon';
import { css } from '../ui/colors';
import { makeStyles, useLook } from '../ui/look';
import { FontSize, FontWeight, Space } from '../ui/tokens';
import { useNavigator } from '../ui/navigation';
import { CamoBackground } from '../widgets/CamoBackground';
import type { BranchTheme } from '../ui/branchThemes';
import { backgroundStyle } from './shell/camoStyle';

export interface AppLockOverlayProps {
  theme: BranchTheme;
  camoStyle: string | null;
  camoScale: number;
}

const LOCK_CAMO_OPACITY = 0.2;
const CAMO_SEED = 42;

/**
 * Covers the running app until the owner passes biometric authentication; the system back
 * action does not close it. The shell and its pages stay alive beneath.
 */
export function AppLockOverlay({ theme: chosen, camoStyle, camoScale }: AppLockOverlayProps) {
  const styles = useStyles();
  const theme = useLook().branchFor(chosen);
  const navigator = useNavigator();
  // Refs rather than state: `_unlock` must see the current values, also after its await, and
  // changing them needs no redraw.
  const shown = useRef(true);
  const busy = useRef(false);
  // The whole screen is the button: the browser's own ring would sit on the window's edge, unseen.
  const [focused, setFocused] = useState(false);
  useBackGuard();
  useCaptureBlock('lock');
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on the same refs;
    // otherwise `shown` would stay false and no success would pop.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _unlock = async () => {
    // One prompt at a time: a second success would close the page beneath as well.
    if (busy.current) return;
    busy.current = true;
    try {
      const ok = await authenticate('Unlock NUVRA');
      // The overlay may have been unmounted while the prompt was open; popping then would take
      // some other page off the stack.
      if (ok && shown.current) navigator.pop();
    } finally {
      // Runs after a refusal or a throw as well, so the next tap can prompt again.
      busy.current = false;
    }
  };

  // With no style found, the face is drawn straight on the theme's background colour.
  const style = backgroundStyle(camoStyle);
  const face = (
    <View style={styles.center}>
      <View aria-hidden>
        <Icon name={theme.icon} size={80} color={theme.accent} />
      </View>
      <Text style={[styles.word, { color: css(theme.accent) }]}>NUVRA</Text>
      <Text style={styles.hint}>Tap to unlock</Text>
    </View>
  );
  return (
    <Pressable
      onPress={() => void _unlock()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.fill, { backgroundColor: css(theme.background) }, focused && styles.focused]}
      testID="app-lock-overlay"
      accessibilityRole="button"
    >
      {style ? (
        <CamoBackground
          style={style}
          opacity={LOCK_CAMO_OPACITY}
          scale={camoScale}
          seed={CAMO_SEED}
          containerStyle={styles.fill}
        >
          {face}
        </CamoBackground>
      ) : (
        face
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  fill: { flex: 1 },
  focused: { borderWidth: 4, borderColor: css(palette.white) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  word: {
    marginTop: Space.x3l,
    fontSize: FontSize.wordmark,
    fontWeight: FontWeight.heavy,
    letterSpacing: 6,
  },
  hint: { marginTop: Space.lg, fontSize: FontSize.bodyLarge, color: css(palette.textSecondary) },
}));
