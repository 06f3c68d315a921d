/*
 * Guards the icon catalogue as data, and its label search. Entries carry wire code points, so the
 * tests go from an entry through iconCodepoints to a glyph name, and from there to the bundled
 * font. Order and repeats matter, since several results are compared with exact lists of names.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { allIcons, iconCatalog, searchIcons } from './iconCatalog';
import { materialGlyphFor, wireCodePointOf } from './iconCodepoints';

const names = (entries: ReadonlyArray<{ name: string }>) => entries.map((e) => e.name);

describe('icon catalogue', () => {
  it('holds the thirteen categories in order, 309 entries with repeats kept', () => {
    // Spreading the map gives its pairs in insertion order, so swapped categories fail as well as
    // wrong sizes. The sizes add up to 309, the length checked below.
    expect([...iconCatalog].map(([category, entries]) => [category, entries.length])).toEqual([
      ['Popular', 30],
      ['Animals', 24],
      ['Military & Combat', 30],
      ['Symbols & Shapes', 30],
      ['Weather & Sky', 20],
      ['Tools & Objects', 30],
      ['Technology', 20],
      ['People & Social', 20],
      ['Sports & Activities', 25],
      ['Arts & Music', 20],
      ['Transportation', 20],
      ['Food & Drink', 20],
      ['Emojis & Expressions', 20],
    ]);
    expect(allIcons()).toHaveLength(309);
    expect(allIcons()[0]).toEqual({ name: 'Star', icon: 0xe5f9 });
    expect(allIcons()[308].name).toBe('Wave');
  });

  it('draws every entry with a glyph of the bundled font', () => {
    // materialGlyphFor is used here because avatarGlyph would turn an unknown code point into the
    // person glyph and hide the gap.
    const missing = allIcons().filter((e) => {
      const glyph = materialGlyphFor(e.icon);
      return glyph === null || MaterialIcons.glyphMap[glyph] === undefined;
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ['Symbols & Shapes', 'Nuvra', 'light_burst'],
    ['Animals', 'Bird', 'bird'],
    ['Transportation', 'Helicopter', 'flight'],
    ['Military & Combat', 'Dog Tags', 'sell'],
  ])('gives %s / %s the glyph %s', (category, name, key) => {
    const entry = iconCatalog.get(category)?.find((e) => e.name === name);
    expect(entry?.icon).toBe(wireCodePointOf(key));
  });

  it('keeps one glyph under several labels', () => {
    const flight = wireCodePointOf('flight');
    expect(names(allIcons().filter((e) => e.icon === flight))).toEqual([
      'Wings',
      'Flight',
      'Helicopter',
    ]);
  });
});

describe('searchIcons', () => {
  it('returns every entry for an empty query', () => {
    expect(searchIcons('')).toEqual(allIcons());
  });

  it.each(['star', 'STAR', 'sTaR'])('matches labels in any letter case: %s', (query) => {
    // Star appears twice because entries with equal labels are not merged.
    expect(names(searchIcons(query))).toEqual(['Star', 'Star', 'Half Star']);
  });

  it('takes the query as typed, so a space finds two-word labels only', () => {
    const found = names(searchIcons(' '));
    expect(found).toEqual(expect.arrayContaining(['Half Star', 'Dog Tags', 'Thumbs Up']));
    expect(found.every((n) => n.includes(' '))).toBe(true);
    // The leading space is part of the query, so plain 'Star' no longer matches; a trimmed query
    // would return all three labels.
    expect(names(searchIcons(' star'))).toEqual(['Half Star']);
  });

  it.each([
    ['a label only, never the icon name', 'workspace'],
    ['nothing', 'zzz'],
  ])('finds nothing when the query matches %s', (_case, query) => {
    expect(searchIcons(query)).toEqual([]);
  });
});
