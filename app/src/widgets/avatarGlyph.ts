import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { StyleProp, ViewStyle } from 'react-native';
import { avatarGlyph, PERSON_CODEPOINT } from '../data/iconCodepoints';
import { usesFontAwesome, type AvatarComboData } from '../painting/avatar';
import type { GlyphCommand } from '../painting/drawing';

export interface AvatarComboProps {
  avatar: AvatarComboData;
  /** Side of the square avatar in logical pixels. */
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** Room for the drop shadow: its offset plus three blur deviations. */
export const SHADOW_BLEED = 16;

let faNamesByCode: Map<number, string> | null = null;

/** Font Awesome glyph name for a code point (built once, on the first such record). */
function fontAwesomeName(code: number): string | undefined {
  if (!faNamesByCode) {
    faNamesByCode = new Map();
    for (const [name, c] of Object.entries(FontAwesome.glyphMap)) {
      if (!faNamesByCode.has(Number(c))) faNamesByCode.set(Number(c), name);
    }
  }
  return faNamesByCode.get(code);
}

/** Which glyph an avatar draws; anything the fonts do not know becomes the person glyph. */
export function resolveAvatarGlyph(
  icon: number,
  font: string,
): { family: GlyphCommand['family']; name: string } {
  if (usesFontAwesome(font)) {
    const name = fontAwesomeName(icon);
    if (name) return { family: 'FontAwesome', name };
    return { family: 'MaterialIcons', name: avatarGlyph(PERSON_CODEPOINT) };
  }
  return { family: 'MaterialIcons', name: avatarGlyph(icon) };
}

/**
 * Cards build their avatar record afresh on every render; comparing its fields keeps such a
 * render from reaching the drawing.
 */
export function sameAvatarProps(a: AvatarComboProps, b: AvatarComboProps): boolean {
  return (
    a.size === b.size &&
    a.style === b.style &&
    a.avatar.icon === b.avatar.icon &&
    a.avatar.font === b.avatar.font &&
    a.avatar.color === b.avatar.color &&
    a.avatar.shape === b.avatar.shape
  );
}
