import { Pressable, StyleSheet } from 'react-native';

export interface BackdropProps {
  testID: string;
  accessibilityLabel: string;
  /** How dark the shade over the screen is, 0-1. */
  opacity: number;
  onPress: () => void;
}

/** The shade behind a dialog or sheet; a tap on it is the way out. */
export function Backdrop({ testID, accessibilityLabel, opacity, onPress }: BackdropProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.fill, { backgroundColor: `rgba(0,0,0,${opacity})` }]}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
