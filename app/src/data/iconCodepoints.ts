import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import table from './material-icon-codepoints.json';

export type MaterialGlyphName = keyof typeof MaterialIcons.glyphMap;

/**
 * One avatar icon: `wire` is the code point avatar records carry (the shared MaterialIcons
 * numbering), `font` the same glyph's code point in the bundled font, `glyph` its name there.
 */
export interface IconCodePoint {
  readonly key: string;
  readonly wire: number;
  readonly font: number;
  readonly glyph: MaterialGlyphName;
}

/** Wire code point of the default avatar glyph (person). */
export const PERSON_CODEPOINT = 0xe491;

function buildTable(): IconCodePoint[] {
  // The font's glyph map is keyed by name; invert it to find each glyph by its code point.
  const namesByFontCode = new Map<number, MaterialGlyphName[]>();
  for (const [name, code] of Object.entries(MaterialIcons.glyphMap)) {
    const list = namesByFontCode.get(Number(code)) ?? [];
    list.push(name as MaterialGlyphName);
    namesByFontCode.set(Number(code), list);
  }
  const out: IconCodePoint[] = [];
  for (const [key, entry] of Object.entries(table.icons)) {
    const font = parseInt(entry.font, 16);
    const names = namesByFontCode.get(font);
    if (!names) continue; // not in the bundled font: drawn as the default glyph
    const dashed = key.replace(/_/g, '-');
    const glyph = names.find((n) => n === dashed) ?? names[0];
    out.push({ key, wire: parseInt(entry.wire, 16), font, glyph });
  }
  return out;
}

export const ICON_CODEPOINTS: ReadonlyArray<IconCodePoint> = buildTable();

const BY_WIRE = new Map(ICON_CODEPOINTS.map((e) => [e.wire, e]));
const BY_KEY = new Map(ICON_CODEPOINTS.map((e) => [e.key, e]));

/** The bundled font's glyph for a wire code point, or null when the table does not know it. */
export function materialGlyphFor(wire: number): MaterialGlyphName | null {
  return BY_WIRE.get(wire)?.glyph ?? null;
}

/** The glyph an avatar draws: the table's glyph, or the person glyph for an unknown one. */
export function avatarGlyph(wire: number): MaterialGlyphName {
  return materialGlyphFor(wire) ?? BY_WIRE.get(PERSON_CODEPOINT)?.glyph ?? 'person';
}

/** Wire code point of an icon by its table key ("person", "light_burst" …). */
export function wireCodePointOf(key: string): number | undefined {
  return BY_KEY.get(key)?.wire;
}
