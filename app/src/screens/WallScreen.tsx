import { StyleSheet, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';

export interface WallScreenProps {
  api: ApiService;
  branch: string;
}

/** Stands in for the The Wall tab until its screen is built. */
export function WallScreen(_props: WallScreenProps) {
  return (
    <View style={styles.fill} testID="wall-screen">
      <Text style={styles.label}>The Wall</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: css(Palette.textSecondary), fontSize: 16 },
});
