/*
 * Pins how icon names become glyph names: underscores turn into hyphens, and a name without a
 * glyph, even an inherited object property such as `constructor`, gives `help-outline`.
 */
import { BRANCH_THEMES, FALLBACK_THEME } from './branchThemes';
import { glyphName } from './iconSet';

describe('icon glyph names', () => {
  it('finds a real glyph for every branch emblem', () => {
    for (const [key, theme] of [...BRANCH_THEMES, ['fallback', FALLBACK_THEME] as const]) {
      // The key sits on both sides so that a failure names the branch.
      expect([key, glyphName(theme.icon)]).toEqual([key, theme.icon]);
    }
  });

  it.each([
    ['rocket_launch', 'rocket-launch'],
    ['family_restroom', 'family-restroom'],
    ['check_circle', 'check-circle'],
    ['shield', 'shield'],
    ['no_such_glyph', 'help-outline'],
    ['', 'help-outline'],
    ['constructor', 'help-outline'],
  ])('reads %p as %p', (name, glyph) => {
    expect(glyphName(name)).toBe(glyph);
  });
});
