/**
 * The look the app draws in: the default palette, or the high-contrast one the system or the
 * Settings switch asks for. Screens build their stylesheets from the look (`makeStyles`) rather
 * than from module constants, so a change of look redraws every screen in place, with nothing the
 * user typed lost.
 */
import { createContext, useContext } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { type Argb, withOpacity } from './colors';
import { type BranchTheme, FALLBACK_THEME } from './branchThemes';
import { Palette } from './tokens';

/** Every colour of the fixed palette, plus what is drawn on its fills. */
export type LookPalette = { readonly [K in keyof typeof Palette]: Argb } & {
  /** Text and icons drawn on the orange fill (send, answer, chosen chips). */
  readonly onOrange: Argb;
};

export const DEFAULT_PALETTE: LookPalette = Object.freeze({ ...Palette, onOrange: Palette.white });

export interface Look {
  readonly highContrast: boolean;
  readonly palette: LookPalette;
  /** The current branch's colours, already raised to readable contrast in the high-contrast look. */
  readonly branch: BranchTheme;
  /**
   * A colour drawn faded for hierarchy in the default look. Faded text is what fails contrast, so
   * the high-contrast look draws it at full strength.
   */
  readonly fade: (color: Argb, opacity: number) => Argb;
}

export function defaultLook(branch: BranchTheme): Look {
  return Object.freeze({
    highContrast: false,
    palette: DEFAULT_PALETTE,
    branch,
    fade: withOpacity,
  });
}

export const DEFAULT_LOOK = defaultLook(FALLBACK_THEME);

/** The look for a branch, default or high-contrast. */
export function lookFor(branch: BranchTheme, highContrast: boolean): Look {
  // The high-contrast palette and branch colours are filled in by the contrast work; until then
  // the switch only marks the look.
  return highContrast
    ? Object.freeze({ ...defaultLook(branch), highContrast: true })
    : defaultLook(branch);
}

export const LookContext = createContext<Look>(DEFAULT_LOOK);

/** The look the app is drawn in now. */
export function useLook(): Look {
  return useContext(LookContext);
}

/** The fixed palette in the current look, for colours passed as props (icons, spinners). */
export function usePalette(): LookPalette {
  return useContext(LookContext).palette;
}

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * Declares a stylesheet drawn from the look. Call the returned hook in the component:
 *
 *   const useStyles = makeStyles(({ palette }) => ({ title: { color: css(palette.text) } }));
 *   function Title() { const styles = useStyles(); … }
 *
 * Each look's sheet is built once and kept, so a render costs one lookup.
 */
export function makeStyles<T extends NamedStyles<T>>(build: (look: Look) => T): () => T {
  const sheets = new WeakMap<Look, T>();
  return function useStyles(): T {
    const look = useContext(LookContext);
    let sheet = sheets.get(look);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(look));
      sheets.set(look, sheet);
    }
    return sheet;
  };
}
