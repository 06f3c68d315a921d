import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the MaterialIcons font as @expo/vector-icons spells it ("rocket-launch"). */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
