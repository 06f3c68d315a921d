/**
 * The look the app draws in: the default palette, or the high-contrast one the system or the
 * Settings switch asks for. Screens build their stylesheets from the look (`makeStyles`) rather
 * than from module constants, so a change of look redraws every screen in place, with nothing the
 * user typed lost.
 */
import { createContext, useContext } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { type Argb, ensureContrast, over, readableOn, withOpacity } from './colors';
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
  /**
   * Any branch's colours in this look, for screens that show another person's branch: the
   * theme itself in the default look, raised like `branch` in the high-contrast look.
   */
  readonly branchFor: (theme: BranchTheme) => BranchTheme;
  /**
   * A colour someone chose for text on `ground` (a dialog's title, a bar's action), as this look
   * draws it: unchanged in the default look, raised until it reads in the high-contrast look.
   */
  readonly readable: (color: Argb, ground: Argb) => Argb;
  /**
   * The colour for text on a `fill`: `fallback` (the design's own) in the default look, black or
   * white, whichever reads, in the high-contrast look.
   */
  readonly onFill: (fill: Argb, fallback: Argb) => Argb;
}

const identity = (theme: BranchTheme) => theme;
const keep = (color: Argb) => color;

export function defaultLook(branch: BranchTheme): Look {
  return Object.freeze({
    highContrast: false,
    palette: DEFAULT_PALETTE,
    branch,
    fade: withOpacity,
    branchFor: identity,
    readable: keep,
    onFill: (_fill: Argb, fallback: Argb) => fallback,
  });
}

/** The least contrast text may have in the high-contrast look (WCAG AA for body text). */
export const TEXT_CONTRAST = 4.5;
// Colours are raised a little past the line so that rounding in a renderer cannot drop them below.
const RAISE_TO = TEXT_CONTRAST + 0.1;

/**
 * The high-contrast palette. Every colour text is drawn in (the inks) reads at 4.5:1 or more on
 * every colour text is drawn on (the grounds), in any combination: the grounds stay as dark as
 * the default ones (the two deep message fills darkened to match), the inks are lifted. Text on a
 * light fill (orange, red, gold, the inks used as buttons) is black.
 */
export const HIGH_CONTRAST_PALETTE: LookPalette = Object.freeze({
  ...Palette,
  text: 0xfff5f7fa,
  textSecondary: 0xffc8cfdc,
  textDim: 0xffb8c0cf,
  orange: 0xffff8552,
  red: 0xffff8080,
  blue: 0xff7ab6fb,
  materialRed: 0xffff8a80,
  barDeepGreen: 0xff134226,
  barDeepRed: 0xff701a1a,
  deleteRed: 0xff701a1a,
  onOrange: Palette.black,
});

/** The palette colours text is drawn in. */
export const INK_KEYS = [
  'text',
  'textSecondary',
  'textDim',
  'white',
  'orange',
  'green',
  'red',
  'amber',
  'blue',
  'gold',
  'materialRed',
] as const satisfies ReadonlyArray<keyof LookPalette>;

/** The palette colours text is drawn on. */
export const GROUND_KEYS = [
  'background',
  'surface',
  'border',
  'crisisBanner',
  'pickerGrey',
  'deleteRed',
  'barGreen',
  'barDeepGreen',
  'barBlue',
  'barNavy',
  'barRed',
  'barDeepRed',
] as const satisfies ReadonlyArray<keyof LookPalette>;

/** The strongest tint of the primary that chosen items are drawn on. */
const CHOSEN_TINT = 0.3;

const HIGH_CONTRAST_GROUNDS: readonly Argb[] = GROUND_KEYS.map((key) => HIGH_CONTRAST_PALETTE[key]);

/**
 * A branch's colours for the high-contrast look: primary and accent lifted until they read as
 * text on the branch's own background and surface and on every palette ground (message bars
 * draw the accent as their action).
 */
export function raiseBranch(theme: BranchTheme): BranchTheme {
  const grounds = [theme.background, theme.surface, ...HIGH_CONTRAST_GROUNDS];
  const primary = ensureContrast(theme.primary, grounds, RAISE_TO);
  // Chosen chips draw the accent on a tint of the primary.
  const bases = [theme.background, theme.surface, HIGH_CONTRAST_PALETTE.surface];
  const tints = bases.map((base) => over(withOpacity(primary, CHOSEN_TINT), base));
  return Object.freeze({
    ...theme,
    primary,
    accent: ensureContrast(theme.accent, [...grounds, ...tints], RAISE_TO),
  });
}

const raised = new WeakMap<BranchTheme, BranchTheme>();
function raisedBranch(theme: BranchTheme): BranchTheme {
  let result = raised.get(theme);
  if (result === undefined) {
    result = raiseBranch(theme);
    raised.set(theme, result);
  }
  return result;
}

const fullStrength = (color: Argb) => (color | 0xff000000) >>> 0;

function highContrastLook(branch: BranchTheme): Look {
  return Object.freeze({
    highContrast: true,
    palette: HIGH_CONTRAST_PALETTE,
    branch: raisedBranch(branch),
    fade: fullStrength,
    branchFor: raisedBranch,
    readable: (color: Argb, ground: Argb) => ensureContrast(color, ground, RAISE_TO),
    onFill: (fill: Argb) => readableOn(fill),
  });
}

// One look object per branch and mode, so stylesheets built from a look are built once.
const looks = [new WeakMap<BranchTheme, Look>(), new WeakMap<BranchTheme, Look>()] as const;

/** The look for a branch, default or high-contrast. */
export function lookFor(branch: BranchTheme, highContrast: boolean): Look {
  const cache = looks[highContrast ? 1 : 0];
  let look = cache.get(branch);
  if (look === undefined) {
    look = highContrast ? highContrastLook(branch) : defaultLook(branch);
    cache.set(branch, look);
  }
  return look;
}

export const DEFAULT_LOOK = lookFor(FALLBACK_THEME, false);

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
