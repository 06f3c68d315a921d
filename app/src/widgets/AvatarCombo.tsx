import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo, useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { avatarGlyph, PERSON_CODEPOINT } from '../data/iconCodepoints';
import {
  badgeCommands,
  glyphCommand,
  usesFontAwesome,
  type AvatarComboData,
} from '../painting/avatar';
import type { GlyphCommand } from '../painting/drawing';
import { DrawingView } from './DrawingView';

export interface AvatarComboProps {
  avatar: AvatarComboData;
  /** Side of the square avatar in logical pixels. */
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** Room for the drop shadow: its offset plus three blur deviations. */
const SHADOW_BLEED = 16;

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

/** A user's avatar: the glyph centred on its shaded badge, in a square of side `size`. */
export const AvatarCombo = memo(function AvatarCombo({ avatar, size, style }: AvatarComboProps) {
  const { icon, font, color, shape } = avatar;
  // The badge is rebuilt only when its colour, shape or size change.
  const badge = useMemo(() => badgeCommands(shape, color, size), [shape, color, size]);
  const commands = useMemo(
    () => [...badge, glyphCommand(resolveAvatarGlyph(icon, font), color, size)],
    [badge, icon, font, color, size],
  );
  return (
    <DrawingView
      commands={commands}
      width={size}
      height={size}
      bleed={SHADOW_BLEED}
      style={style}
    />
  );
}, sameAvatarProps);

/**
 * Cards build their avatar record afresh on every render; comparing its fields keeps such a
 * render from reaching the drawing.
 */
function sameAvatarProps(a: AvatarComboProps, b: AvatarComboProps): boolean {
  return (
    a.size === b.size &&
    a.style === b.style &&
    a.avatar.icon === b.avatar.icon &&
    a.avatar.font === b.avatar.font &&
    a.avatar.color === b.avatar.color &&
    a.avatar.shape === b.avatar.shape
  );
}
