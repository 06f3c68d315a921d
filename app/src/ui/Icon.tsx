import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { useIconFontWanted } from '../platform/iconFont';

import { type Argb, css } from './colors';
import type { MaterialIconName } from './iconName';
import { usePalette } from './look';

export type { MaterialIconName };

export interface IconProps {
  /** Glyph name; the font's own underscore spelling ("rocket_launch") is accepted too. */
  name: MaterialIconName | string;
  size?: number;
  color?: Argb;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Turns a name from either spelling into the glyph map's key; unknown names draw a help mark. */
export function glyphName(name: string): MaterialIconName {
  const hyphenated = name.replace(/_/g, '-');
  return Object.hasOwn(MaterialIcons.glyphMap, hyphenated)
    ? (hyphenated as MaterialIconName)
    : 'help-outline';
}

/** One Material icon glyph, coloured with an ARGB colour. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const palette = usePalette();
  // Until the font may load, an empty box of the glyph's size keeps the layout still.
  if (!useIconFontWanted())
    return <Text testID={testID} style={[style, { width: size, height: size }]} />;
  return (
    <MaterialIcons
      name={glyphName(name)}
      size={size}
      color={css(color ?? palette.text)}
      style={style}
      testID={testID}
    />
  );
}
