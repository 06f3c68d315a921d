import React, { memo, useMemo } from 'react';
import { badgeCommands, glyphCommand } from '../painting/avatar';
import {
  resolveAvatarGlyph,
  sameAvatarProps,
  SHADOW_BLEED,
  type AvatarComboProps,
} from './avatarGlyph';
import { DrawingView } from './DrawingView';

export { resolveAvatarGlyph, type AvatarComboProps } from './avatarGlyph';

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
