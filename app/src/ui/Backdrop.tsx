import { Pressable, StyleSheet, View } from 'react-native';

export interface BackdropProps {
  testID: string;
  accessibilityLabel: string;
  /** How dark the shade over the screen is, 0-1. */
  opacity: number;
  /** None: the shade only shades (a dialog that must be answered), and says nothing. */
  onPress?: () => void;
}

/**
 * The shade behind a dialog or sheet; a tap on it is the way out. It is no stop for the keyboard
 * (Escape and the dialog's own buttons are the keyboard's ways out), so focus starts on the
 * dialog's first control.
 */
export function Backdrop({ testID, accessibilityLabel, opacity, onPress }: BackdropProps) {
  const shade = [styles.fill, { backgroundColor: `rgba(0,0,0,${opacity})` }];
  if (!onPress)
    return <View testID={testID} style={shade} aria-hidden importantForAccessibility="no" />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      focusable={false}
      style={shade}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
