/*
 * Checks the table built from the shared JSON against the bundled font, then the lookups that draw
 * an avatar from a wire code point.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import source from './material-icon-codepoints.json';
import {
  avatarGlyph,
  ICON_CODEPOINTS,
  materialGlyphFor,
  PERSON_CODEPOINT,
  wireCodePointOf,
} from './iconCodepoints';

describe('icon code points', () => {
  it('knows every icon of the shared table, each with a distinct wire code point', () => {
    // buildTable skips an icon whose font code point the bundled font lacks, so equal lengths mean
    // none was dropped.
    expect(ICON_CODEPOINTS).toHaveLength(Object.keys(source.icons).length);
    // A repeated wire code point would leave one of its icons unreachable in the lookup map, where
    // the last entry wins.
    expect(new Set(ICON_CODEPOINTS.map((e) => e.wire)).size).toBe(ICON_CODEPOINTS.length);
  });

  it('names, for every icon, the bundled glyph at the table font code point', () => {
    const wrong = ICON_CODEPOINTS.filter((e) => MaterialIcons.glyphMap[e.glyph] !== e.font);
    expect(wrong).toEqual([]);
  });

  it.each([
    [0xe491, 'person'],
    [0xe5f9, 'star'],
    [wireCodePointOf('light_burst')!, 'flare'],
    [wireCodePointOf('bird')!, 'flutter-dash'],
  ])('draws wire code point %s as %s', (wire, glyph) => {
    expect(materialGlyphFor(wire)).toBe(glyph);
    expect(avatarGlyph(wire)).toBe(glyph);
  });

  it('draws an unknown code point as the default person glyph', () => {
    expect(materialGlyphFor(0xe7fd)).toBeNull(); // the font's own number, not a wire one
    expect(avatarGlyph(0xe7fd)).toBe('person');
    expect(avatarGlyph(-1)).toBe(avatarGlyph(PERSON_CODEPOINT));
  });
});
