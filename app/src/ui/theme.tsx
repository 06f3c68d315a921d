import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { FadingBackground } from '../platform/transitionViews';

import { type Argb, css, readableOn, withOpacity } from './colors';
import { FontSize, FontWeight, Palette } from './tokens';
import { type BranchTheme, FALLBACK_THEME } from './branchThemes';
import { DEFAULT_LOOK, type Look, LookContext, lookFor } from './look';

/** The app-wide look derived from the current branch (dark scheme tinted by the branch). */
export interface AppTheme {
  readonly branch: BranchTheme;
  readonly dark: true;
  readonly scaffoldBackground: Argb;
  readonly colorScheme: {
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly background: Argb;
    readonly onBackground: Argb;
  };
  readonly appBar: { readonly background: Argb; readonly foreground: Argb; readonly elevation: 0 };
  readonly card: {
    readonly color: Argb;
    readonly radius: 12;
    readonly borderWidth: 1;
    readonly borderColor: Argb;
  };
  readonly raisedButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly radius: 8;
    readonly paddingHorizontal: 24;
    readonly paddingVertical: 14;
  };
  readonly text: { readonly bodyLarge: Argb; readonly bodyMedium: Argb };
}

/**
 * The app-wide values for a branch in a look. In the high-contrast look the branch colours are
 * the raised ones and what is drawn on them is black or white, whichever reads.
 */
export function deriveAppTheme(rawBranch: BranchTheme, highContrast = false): AppTheme {
  const { branch, palette } = lookFor(rawBranch, highContrast);
  const onPrimary = highContrast ? readableOn(branch.primary) : Palette.black;
  return {
    branch,
    dark: true,
    scaffoldBackground: branch.background,
    colorScheme: {
      primary: branch.primary,
      onPrimary,
      secondary: branch.accent,
      onSecondary: highContrast ? readableOn(branch.accent) : Palette.black,
      error: 0xffcf6679,
      onError: Palette.black,
      surface: branch.surface,
      onSurface: palette.text,
      background: 0xff121212,
      onBackground: palette.white,
    },
    appBar: { background: branch.background, foreground: palette.text, elevation: 0 },
    card: {
      color: branch.surface,
      radius: 12,
      borderWidth: 1,
      borderColor: withOpacity(branch.primary, 0.3),
    },
    raisedButton: {
      background: branch.primary,
      foreground: highContrast ? onPrimary : Palette.white,
      radius: 8,
      paddingHorizontal: 24,
      paddingVertical: 14,
    },
    text: { bodyLarge: palette.text, bodyMedium: palette.textSecondary },
  };
}

/** Ready-made React Native styles for the derived values that screens use most. */
export function themedStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: css(theme.scaffoldBackground) },
    appBar: { backgroundColor: css(theme.appBar.background), elevation: 0 },
    appBarText: { color: css(theme.appBar.foreground) },
    card: {
      backgroundColor: css(theme.card.color),
      borderRadius: theme.card.radius,
      borderWidth: theme.card.borderWidth,
      borderColor: css(theme.card.borderColor),
    },
    raisedButton: {
      backgroundColor: css(theme.raisedButton.background),
      borderRadius: theme.raisedButton.radius,
      paddingHorizontal: theme.raisedButton.paddingHorizontal,
      paddingVertical: theme.raisedButton.paddingVertical,
      alignItems: 'center',
    },
    raisedButtonText: {
      color: css(theme.raisedButton.foreground),
      fontWeight: FontWeight.semibold,
    },
    bodyLarge: { color: css(theme.text.bodyLarge), fontSize: FontSize.bodyLarge },
    bodyMedium: { color: css(theme.text.bodyMedium), fontSize: FontSize.body },
  });
}

interface ThemeState {
  readonly theme: AppTheme;
  readonly setBranchTheme: (branch: BranchTheme) => void;
  readonly look: Look;
  /** Turns the high-contrast look on or off (the Settings switch). */
  readonly setHighContrast: (on: boolean) => void;
  /** Whether the Settings switch is on (the system may ask for the look without it). */
  readonly highContrastSwitch: boolean;
}

const FALLBACK_APP_THEME = deriveAppTheme(FALLBACK_THEME);

export const ThemeContext = createContext<ThemeState>({
  theme: FALLBACK_APP_THEME,
  setBranchTheme: () => {},
  look: DEFAULT_LOOK,
  setHighContrast: () => {},
  highContrastSwitch: false,
});

/** The current branch's colours (in the current look), icon, label and buddy word. */
export function useBranchTheme(): BranchTheme {
  return useContext(ThemeContext).theme.branch;
}

/** The derived app-wide values (colour scheme, app bar, cards, buttons, text) in the current look. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext).theme;
}

const THEME_CHANGE_MS = 200;

/** A view on the screen background, which fades over 200 ms when the branch changes. */
export function ThemedBackground({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const background = css(useContext(ThemeContext).theme.scaffoldBackground);
  return (
    <FadingBackground color={background} durationMs={THEME_CHANGE_MS} style={style}>
      {children}
    </FadingBackground>
  );
}

/** Turns the Settings switch's high-contrast look on or off (the system's wish stays apart). */
export function useSetHighContrast(): (on: boolean) => void {
  return useContext(ThemeContext).setHighContrast;
}

/** Whether the Settings switch asks for the high-contrast look. */
export function useHighContrastSwitch(): boolean {
  return useContext(ThemeContext).highContrastSwitch;
}

/** The root view uses this to tint the whole app after it has read the branch. */
export function useSetBranchTheme(): (branch: BranchTheme) => void {
  return useContext(ThemeContext).setBranchTheme;
}

/**
 * Holds the app-wide theme above the navigation stack, so pages pushed later share it, and
 * fades the screen background from the old branch colour to the new one.
 */
export function ThemeProvider({
  children,
  highContrast: systemHighContrast = false,
  initialSwitch = false,
}: {
  children: ReactNode;
  /** The system's wish for more contrast; the look is high-contrast while this or the switch is on. */
  highContrast?: boolean;
  /** The stored Settings switch, when it was read before the first render. */
  initialSwitch?: boolean;
}) {
  // The branch as chosen; what screens get is that branch in the current look.
  const [branch, setBranch] = useState(FALLBACK_THEME);
  const [switchedOn, setHighContrast] = useState(initialSwitch);
  const highContrast = systemHighContrast || switchedOn;

  const look = useMemo(() => lookFor(branch, highContrast), [branch, highContrast]);
  const theme = useMemo(() => deriveAppTheme(branch, highContrast), [branch, highContrast]);

  const state = useMemo<ThemeState>(
    () => ({
      theme,
      look,
      setHighContrast,
      highContrastSwitch: switchedOn,
      setBranchTheme: setBranch,
    }),
    [theme, look, switchedOn],
  );

  return (
    <ThemeContext.Provider value={state}>
      <LookContext.Provider value={look}>
        <ThemedBackground style={styles.fill}>{children}</ThemedBackground>
      </LookContext.Provider>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
