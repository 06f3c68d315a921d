import { StyleSheet, Text, View } from 'react-native';

import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';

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
  label: { color: css(Palette.textSecondary), fontSize: 16 },
});
