import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { MaterialIconName } from './iconName';

/** The icon font's component and glyph map; the browser loads this module after the first screen. */
export { MaterialIcons };

/** Turns a name from either spelling into the glyph map's key; unknown names draw a help mark. */
export function glyphName(name: string): MaterialIconName {
  const hyphenated = name.replace(/_/g, '-');
  return Object.hasOwn(MaterialIcons.glyphMap, hyphenated)
    ? (hyphenated as MaterialIconName)
    : 'help-outline';
}
