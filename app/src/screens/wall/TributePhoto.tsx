import { useState } from 'react';
import {
  Image,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Icon } from '../../ui/Icon';

interface TributePhotoProps {
  url: string | null;
  icon: string;
  iconSize: number;
  iconColor: number;
  /** The tile or circle the photo fills; the icon sits in it when there is no photo. */
  frame: StyleProp<ViewStyle>;
  testID: string;
}

/** The tribute's photo, or its branch icon when there is none or it cannot be loaded. */
export function TributePhoto({ url, icon, iconSize, iconColor, frame, testID }: TributePhotoProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = url !== null && failed !== url;
  return (
    <View style={[frame, { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }]}>
      {showPhoto ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill as StyleProp<ImageStyle>}
          resizeMode="cover"
          onError={() => setFailed(url)}
          accessibilityIgnoresInvertColors
          testID={`${testID}-photo`}
        />
      ) : (
        <Icon name={icon} size={iconSize} color={iconColor} testID={`${testID}-icon`} />
      )}
    </View>
  );
}
