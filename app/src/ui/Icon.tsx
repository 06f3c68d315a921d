import { type StyleProp, Text, type TextStyle } from 'react-native';

import { useIconSet } from '../platform/iconFont';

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

/** One Material icon glyph, coloured with an ARGB colour. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const palette = usePalette();
  const iconSet = useIconSet();
  // Until the icon set is there, an empty box of the glyph's size keeps the layout still.
  if (!iconSet) return <Text testID={testID} style={[style, { width: size, height: size }]} />;
  const { MaterialIcons, glyphName } = iconSet;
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
