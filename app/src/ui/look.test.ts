/*
 * Checks the colour arithmetic, then the two looks built on it. For each branch theme, the
 * high-contrast look and the app theme derived from the same raw branch are expanded into a list
 * of text and background pairs, and every pair is measured with `contrastRatio`. Translucent
 * grounds are first flattened with `over`, because that ratio ignores alpha. The remaining tests
 * pin what the default look leaves untouched and the object identity that the look and stylesheet
 * caches depend on.
 */
import {
  type Argb,
  contrastRatio,
  ensureContrast,
  over,
  readableOn,
  relativeLuminance,
  withOpacity,
} from './colors';
import { BRANCH_THEMES, type BranchTheme, FALLBACK_THEME, lookupTheme } from './branchThemes';
import {
  DEFAULT_PALETTE,
  GROUND_KEYS,
  HIGH_CONTRAST_PALETTE,
  INK_KEYS,
  type Look,
  lookFor,
  TEXT_CONTRAST,
} from './look';
import { deriveAppTheme } from './theme';
import { Palette } from './tokens';

/**
 * Entries are name and theme pairs, so `it.each` prints the name through `%s`. The fallback is
 * appended because `DEFAULT_LOOK` is built from it.
 */
const EVERY_BRANCH: ReadonlyArray<readonly [string, BranchTheme]> = [
  ...BRANCH_THEMES,
  ['fallback', FALLBACK_THEME],
];

/**
 * `what` ends up in the failure message, so it has to identify the combination by itself; both
 * colours must be opaque by the time they get here.
 */
interface Pair {
  readonly what: string;
  readonly fg: Argb;
  readonly bg: Argb;
}

const hex = (color: Argb) => `0x${color.toString(16).toUpperCase()}`;

/** Every text/background pair the high-contrast look promises to keep readable, for one branch. */
function promisedPairs(look: Look, rawBranch: BranchTheme): Pair[] {
  const { palette, branch } = look;
  // Takes the raw branch rather than `look.branch`, so the colours checked are the ones the app
  // theme arrives at itself.
  const app = deriveAppTheme(rawBranch, true);
  // Order matters: the four main text colours must stay first, as they do in `INK_KEYS`, because
  // the self-tint loop below skips them by position.
  const inks: Array<[string, Argb]> = [
    ...INK_KEYS.map((key): [string, Argb] => [key, palette[key]]),
    ['branch primary', branch.primary],
    ['branch accent', branch.accent],
    ['app bar text', app.appBar.foreground],
    ['body text', app.text.bodyLarge],
    ['secondary body text', app.text.bodyMedium],
  ];
  const grounds: Array<[string, Argb]> = [
    ...GROUND_KEYS.map((key): [string, Argb] => [key, palette[key]]),
    ['branch background', branch.background],
    ['branch surface', branch.surface],
  ];
  // With 16 inks and 14 grounds the full cross product gives 224 pairs; the tint loops add 75 and
  // the fills 16.
  const pairs: Pair[] = [];
  for (const [inkName, fg] of inks) {
    for (const [groundName, bg] of grounds)
      pairs.push({ what: `${inkName} on ${groundName}`, fg, bg });
  }
  // Tinted chips and selected rows: the main text colours on a tint of the branch or orange,
  // and a colour on a light tint of itself.
  const bases: Array<[string, Argb]> = [
    ['branch background', branch.background],
    ['branch surface', branch.surface],
    ['surface', palette.surface],
  ];
  const mainInks = (['text', 'textSecondary', 'textDim', 'white'] as const).map(
    (key): [string, Argb] => [key, palette[key]],
  );
  // These are the same three bases on which `raiseBranch` tints the primary before it lifts the
  // accent.
  for (const [baseName, base] of bases) {
    for (const [tintName, tint] of [
      ['branch primary', branch.primary],
      ['branch accent', branch.accent],
      ['orange', palette.orange],
    ] as const) {
      // Matches `CHOSEN_TINT` in the look. 255 × 0.3 = 76.5 rounds up to alpha 77, so the tint
      // really covers 77/255, about 30.2 %.
      const ground = over(withOpacity(tint, 0.3), base);
      for (const [inkName, fg] of mainInks) {
        pairs.push({ what: `${inkName} on ${tintName} 30 % over ${baseName}`, fg, bg: ground });
      }
      if (tintName === 'branch primary') {
        // Chosen chips: the accent on the primary's tint.
        pairs.push({
          what: `branch accent on ${tintName} 30 % over ${baseName}`,
          fg: branch.accent,
          bg: ground,
        });
      }
    }
    // Drops text, textSecondary, textDim and white, leaving 12 inks to be measured on a tint of
    // themselves.
    for (const [inkName, fg] of inks.slice(mainInks.length)) {
      const ground = over(withOpacity(fg, 0.2), base);
      pairs.push({ what: `${inkName} on itself 20 % over ${baseName}`, fg, bg: ground });
    }
  }
  // What is drawn on the fills.
  pairs.push(
    { what: 'onOrange on orange', fg: palette.onOrange, bg: palette.orange },
    {
      what: 'raised button text',
      fg: app.raisedButton.foreground,
      bg: app.raisedButton.background,
    },
    { what: 'onPrimary on primary', fg: app.colorScheme.onPrimary, bg: app.colorScheme.primary },
    {
      what: 'onSecondary on secondary',
      fg: app.colorScheme.onSecondary,
      bg: app.colorScheme.secondary,
    },
    { what: 'onError on error', fg: app.colorScheme.onError, bg: app.colorScheme.error },
    ...INK_KEYS.map((key) => ({
      what: `text on a ${key} fill`,
      fg: readableOn(palette[key]),
      bg: palette[key],
    })),
  );
  return pairs;
}

describe('contrast arithmetic', () => {
  it.each([
    ['black on white', Palette.black, Palette.white, 21],
    ['white on the action orange', Palette.white, Palette.orange, 3.46],
    ['dim text on the background', Palette.textDim, Palette.background, 2.56],
    ['Coast Guard accent on its background', 0xff003366, 0xff0e0a06, 1.56],
    ['a colour on itself', Palette.gold, Palette.gold, 1],
  ])('%s', (_, fg, bg, ratio) => {
    // Ratios are quoted cut to two places, never rounded up past the line.
    expect(Math.floor(contrastRatio(fg, bg) * 100) / 100).toBe(ratio);
    // The ratio puts the lighter luminance on top, so swapping the arguments must give exactly the
    // same number.
    expect(contrastRatio(bg, fg)).toBe(contrastRatio(fg, bg));
  });

  it('shows a translucent colour over its backdrop', () => {
    // 255 × 0.5 = 127.5 rounds up to alpha 128, and white at 128/255 over black gives 128, or
    // 0x80, in each channel.
    expect(over(withOpacity(Palette.white, 0.5), Palette.black)).toBe(0xff808080);
    expect(over(Palette.orange, Palette.black)).toBe(Palette.orange);
    expect(over(withOpacity(Palette.orange, 0), Palette.surface)).toBe(Palette.surface);
  });

  it.each([
    ['lightens on a dark ground', 0xff003366, [0xff1a1208], TEXT_CONTRAST],
    ['darkens on a light ground', 0xffe85d3a, [Palette.white], TEXT_CONTRAST],
    ['meets the strictest of several grounds', 0xff8b0000, [0xff0e0808, 0xff333333], 7],
  ])('ensureContrast %s, keeping the hue family', (_, color, grounds, ratio) => {
    const raised = ensureContrast(color, grounds, ratio);
    for (const ground of grounds)
      expect(contrastRatio(raised, ground)).toBeGreaterThanOrEqual(ratio);
    // Still the same colour family: the strongest channel stays the strongest.
    const channels = (c: Argb) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    // On a tie `indexOf` gives the first channel, so 0xff003366 (blue, index 2) washed out to grey
    // or white would give 0 and fail.
    const strongest = (c: Argb) => channels(c).indexOf(Math.max(...channels(c)));
    expect(strongest(raised)).toBe(strongest(color));
  });

  it('leaves a colour that already reads as it is, only opaque', () => {
    expect(ensureContrast(Palette.text, Palette.background, TEXT_CONTRAST)).toBe(Palette.text);
    // The alpha is dropped before contrast is measured, so a faded colour is judged, and returned,
    // at full strength.
    expect(ensureContrast(withOpacity(Palette.text, 0.6), Palette.background, TEXT_CONTRAST)).toBe(
      Palette.text,
    );
  });

  it('falls back to white or black when nothing between reads', () => {
    // Even white reaches only about 15.9:1 on this ground, so 21 is out of reach and the better
    // end is returned without a search.
    expect(ensureContrast(0xff777777, 0xff222222, 21)).toBe(Palette.white);
    // A fill's contrasts with black and with white multiply to 21, so white's 3.46 on orange means
    // about 6.07 for black.
    expect(readableOn(Palette.orange)).toBe(Palette.black);
    expect(readableOn(0xff003366)).toBe(Palette.white);
  });
});

describe('the default look', () => {
  it('is exactly the fixed palette, with white on orange', () => {
    expect(DEFAULT_PALETTE).toEqual({ ...Palette, onOrange: Palette.white });
    const look = lookFor(lookupTheme('navy'), false);
    // `toBe` rather than `toEqual`: the default look must pass on the very theme object, not an
    // equal copy.
    expect(look.branch).toBe(lookupTheme('navy'));
    expect(look.branchFor(lookupTheme('army'))).toBe(lookupTheme('army'));
    expect(look.fade(Palette.orange, 0.6)).toBe(withOpacity(Palette.orange, 0.6));
  });

  it('derives the app theme as before', () => {
    const navy = lookupTheme('navy');
    const app = deriveAppTheme(navy);
    expect(app.branch).toBe(navy);
    expect(app.colorScheme.onPrimary).toBe(Palette.black);
    expect(app.raisedButton).toMatchObject({ background: navy.primary, foreground: Palette.white });
    expect(app.text).toEqual({ bodyLarge: Palette.text, bodyMedium: Palette.textSecondary });
  });
});

describe('the high-contrast look', () => {
  it.each(EVERY_BRANCH)('%s: every promised pair reads at 4.5:1', (_, rawBranch) => {
    const look = lookFor(rawBranch, true);
    // Failures are collected as text so that one run lists every short pair of a branch. The
    // negated `>=` also catches a NaN ratio, which `<` would let through.
    const short = promisedPairs(look, rawBranch)
      .map((pair) => ({ ...pair, ratio: contrastRatio(pair.fg, pair.bg) }))
      .filter((pair) => !(pair.ratio >= TEXT_CONTRAST))
      .map((p) => `${p.what}: ${hex(p.fg)} on ${hex(p.bg)} is ${p.ratio.toFixed(2)}:1`);
    expect(short).toEqual([]);
  });

  it.each(EVERY_BRANCH)('%s: keeps the branch, only raised', (_, rawBranch) => {
    const { branch } = lookFor(rawBranch, true);
    expect(branch).toMatchObject({
      background: rawBranch.background,
      surface: rawBranch.surface,
      label: rawBranch.label,
      icon: rawBranch.icon,
      buddyWord: rawBranch.buddyWord,
    });
    // Only ever lifted, never darkened; a colour that already reads everywhere stays.
    for (const key of ['primary', 'accent'] as const) {
      // Raising may only lighten because the grounds are dark; equality covers a colour returned
      // unchanged.
      expect(relativeLuminance(branch[key])).toBeGreaterThanOrEqual(
        relativeLuminance(rawBranch[key]),
      );
    }
  });

  it('leaves branch colours that already read as they are', () => {
    expect(lookFor(lookupTheme('navy'), true).branch.accent).toBe(lookupTheme('navy').accent);
    expect(lookFor(lookupTheme('marines'), true).branch.accent).toBe(lookupTheme('marines').accent);
  });

  it('draws faded colours at full strength and raises any branch it is asked for', () => {
    const look = lookFor(FALLBACK_THEME, true);
    expect(look.palette).toBe(HIGH_CONTRAST_PALETTE);
    expect(look.fade(withOpacity(Palette.gold, 1), 0.6)).toBe(Palette.gold);
    // The input is already translucent, so this shows that `fade` discards the colour's own alpha
    // as well as the opacity passed in.
    expect(look.fade(withOpacity(look.branch.accent, 0.3), 0.4)).toBe(look.branch.accent);
    const coastGuard = lookupTheme('coastguard');
    // Both routes go through the same cache of raised branches, so they must yield one object.
    expect(look.branchFor(coastGuard)).toBe(lookFor(coastGuard, true).branch);
    expect(contrastRatio(look.branchFor(coastGuard).accent, coastGuard.surface)).toBeGreaterThan(
      TEXT_CONTRAST,
    );
  });

  // `makeStyles` keys its sheets by look identity, so a fresh look object on each call would
  // rebuild every stylesheet. The two modes have separate caches, hence the last check.
  it('is one object per branch, so stylesheets built from it are kept', () => {
    const navy = lookupTheme('navy');
    expect(lookFor(navy, true)).toBe(lookFor(navy, true));
    expect(lookFor(navy, false)).toBe(lookFor(navy, false));
    expect(lookFor(navy, true)).not.toBe(lookFor(navy, false));
  });
});
