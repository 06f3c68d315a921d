/*
 * Pins the branch table value by value, so a changed colour, word or order has to be changed here
 * too. Known keys must give their exact theme, and anything else must give the one shared
 * fallback.
 */
import {
  BRANCH_KEYS,
  BRANCH_THEMES,
  FALLBACK_THEME,
  isKnownBranch,
  lookupTheme,
} from './branchThemes';

describe('branch theme lookup', () => {
  it('keeps the table order the picker relies on', () => {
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
    // The table and the key list are separate exports, and this keeps them in step.
    expect(BRANCH_THEMES.map(([key]) => key)).toEqual(BRANCH_KEYS);
  });

  it.each([
    ['army', 'Army', 0xff4b5320, 0xffc4b454, 0xff1a1e12, 0xff0c0e08, 'star', 'Battle Buddy'],
    ['navy', 'Navy', 0xff003366, 0xffcfb53b, 0xff0d1520, 0xff080c14, 'anchor', 'Shipmate'],
    ['marines', 'Marines', 0xff8b0000, 0xffcfb53b, 0xff1a0d0d, 0xff0e0808, 'public', 'Brother'],
    ['airforce', 'Air Force', 0xff00308f, 0xffb0c4de, 0xff0d1228, 0xff080c18, 'flight', 'Wingman'],
    [
      'coastguard',
      'Coast Guard',
      0xffff6600,
      0xff003366,
      0xff1a1208,
      0xff0e0a06,
      'sailing',
      'Shipmate',
    ],
    [
      'spaceforce',
      'Space Force',
      0xff0b1526,
      0xffc0c0c0,
      0xff0d1020,
      0xff060810,
      'rocket-launch',
      'Guardian',
    ],
    [
      'family',
      'Military Family',
      0xff2e5a4f,
      0xff60a5fa,
      0xff121a1a,
      0xff0a100e,
      'family-restroom',
      'Family',
    ],
    ['supporter', 'Supporter', 0xff6b4c8a, 0xffc9a84c, 0xff1a1520, 0xff0e0a14, 'shield', 'Friend'],
  ])('%s', (key, label, primary, accent, surface, background, icon, buddyWord) => {
    // Compares the whole theme, so a field added to the table fails here until it is listed.
    expect(lookupTheme(key)).toEqual({
      label,
      primary,
      accent,
      surface,
      background,
      icon,
      buddyWord,
    });
    expect(isKnownBranch(key)).toBe(true);
  });

  it('gives coastguard the navy primary as its accent', () => {
    expect(lookupTheme('coastguard').accent).toBe(lookupTheme('navy').primary);
  });

  // Keys match exactly, with no trimming or change of case. "veteran" is not a key although the
  // fallback's label reads so, and "toString" guards against a lookup that finds names inherited
  // from Object.prototype.
  it.each([[null], [undefined], [''], ['Army'], ['NAVY'], [' army'], ['veteran'], ['toString']])(
    'falls back to the Veteran theme for %p',
    (key) => {
      const theme = lookupTheme(key);
      // Must be the same object, not an equal copy.
      expect(theme).toBe(FALLBACK_THEME);
      expect(theme).toMatchObject({
        label: 'Veteran',
        icon: 'shield',
        primary: 0xff4a5568,
        accent: 0xffd4a84b,
        surface: 0xff131a2a,
        background: 0xff0a0e17,
        buddyWord: 'Battle Buddy',
      });
      expect(isKnownBranch(key)).toBe(false);
    },
  );
});
