/*
 * Guards the branch table and its lookup: display order, exact key matching, frozen themes and the
 * shared fallback. Themes are compared by identity, so an equal copy would fail.
 */
import {
  BRANCH_KEYS,
  BRANCH_THEMES,
  FALLBACK_THEME,
  isKnownBranch,
  lookupTheme,
} from './branchThemes';

describe('branch theme lookup', () => {
  it('lists the branches in the order the picker shows them', () => {
    expect(BRANCH_KEYS).toEqual([
      'army',
      'navy',
      'marines',
      'airforce',
      'coastguard',
      'spaceforce',
      'family',
      'supporter',
    ]);
  });

  // Each [key, theme] pair of the table is spread into the two arguments.
  it.each(BRANCH_THEMES)('finds %s by its exact key, never the fallback', (key, theme) => {
    expect(lookupTheme(key)).toBe(theme);
    expect(lookupTheme(key)).not.toBe(FALLBACK_THEME);
    expect(isKnownBranch(key)).toBe(true);
    expect(Object.isFrozen(theme)).toBe(true);
  });

  // Near misses of every real key, and keys an object lookup would wrongly find.
  const nearMisses = BRANCH_KEYS.flatMap((key) => [
    key.toUpperCase(),
    key[0].toUpperCase() + key.slice(1),
    ` ${key}`,
    `${key}\n`,
  ]);
  // From `army` come `ARMY`, `Army`, a leading space and a trailing newline; they miss because the
  // lookup neither trims nor folds case.
  it.each([null, undefined, '', 'veteran', 'toString', '__proto__', 'constructor', ...nearMisses])(
    'gives the Veteran fallback for %p',
    (key) => {
      expect(lookupTheme(key)).toBe(FALLBACK_THEME);
      expect(isKnownBranch(key)).toBe(false);
    },
  );

  it('names the fallback Veteran', () => {
    expect(FALLBACK_THEME.label).toBe('Veteran');
    expect(BRANCH_THEMES.some(([, theme]) => theme.label === 'Veteran')).toBe(false);
  });
});
