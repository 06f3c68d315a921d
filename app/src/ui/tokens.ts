/**
 * The design tokens every screen draws with: the fixed palette beside the branch colours, the
 * type scale, spacing steps and corner radii. Values are the exact ones the screens are drawn
 * with; a value that appears once in one place (a drawing's own geometry) may stay a literal,
 * but a colour, text size or gap that several screens share comes from here.
 *
 * Branch colours are not here: they come from the current branch (`useBranchTheme`).
 */
import type { Argb } from './colors';

export const Palette = {
  /** The app's own background where no branch colour applies. */
  background: 0xff0a0e17,
  /** Cards, dialogs and app bars drawn in the fixed colours. */
  surface: 0xff131a2a,
  /** Outlines of cards, chips and inputs. */
  border: 0xff1e2a42,
  /** Main text. */
  text: 0xffe4e8f0,
  /** Secondary text: subtitles, hints, unselected labels. */
  textSecondary: 0xff8892a8,
  /** Dim text: placeholders, disabled labels, the least important lines. */
  textDim: 0xff4a5568,
  white: 0xffffffff,
  black: 0xff000000,

  /** The nuvra orange: chosen items, own messages, send and answer buttons. */
  orange: 0xffe85d3a,
  /** Accept, verified, vets only. */
  green: 0xff4ade80,
  /** Decline, flag; the fill of an error message bar. */
  red: 0xffef4444,
  /** Pending. */
  amber: 0xfffbbf24,
  /** Open channel, moderator. */
  blue: 0xff60a5fa,
  /** Tours, codes and the crisis line. */
  gold: 0xffd4a84b,

  /** Fill behind the crisis line banner. */
  crisisBanner: 0xff1a1208,
  /** The standard Material red of a forced update. */
  materialRed: 0xfff44336,
  /** Unchosen dots and disabled buttons of the branch picker. */
  pickerGrey: 0xff333333,
  /** The panel behind a swipe-to-delete card. */
  deleteRed: 0xff991b1b,

  /** Message bar fills that confirm or report, named after the tint they carry. */
  barGreen: 0xff1a3a1a,
  barDeepGreen: 0xff166534,
  barBlue: 0xff1a2a3a,
  barNavy: 0xff1e3a5f,
  barRed: 0xff3a1a1a,
  barDeepRed: 0xff991b1b,
} as const satisfies Record<string, Argb>;

/** Text sizes in logical pixels, smallest first. */
export const FontSize = {
  tiny: 9,
  micro: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  callout: 15,
  bodyLarge: 16,
  title: 18,
  headline: 20,
  display: 24,
  wordmark: 36,
  hero: 42,
} as const;

export const FontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

/** Gaps, margins and paddings in logical pixels, smallest first. */
export const Space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 16,
  xxl: 20,
  x3l: 24,
  x4l: 32,
  x5l: 48,
} as const;

/** Corner radii in logical pixels. */
export const Radius = {
  xs: 2,
  sm: 4,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 16,
  xxl: 20,
} as const;
