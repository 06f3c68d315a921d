import { StyleSheet, Text, View } from 'react-native';

import { Colors, css } from '../ui/colors';

export interface AboutScreenProps {
  branch: string;
}

/** Stands in for the About tab until its screen is built. */
export function AboutScreen(_props: AboutScreenProps) {
  return (
    <View style={styles.fill} testID="about-screen">
      <Text style={styles.label}>About</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: css(Colors.secondaryText), fontSize: 16 },
});
