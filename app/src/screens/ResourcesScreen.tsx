import { StyleSheet, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';

export interface ResourcesScreenProps {
  api: ApiService;
}

/** Stands in for the Intel tab until its screen is built. */
export function ResourcesScreen(_props: ResourcesScreenProps) {
  return (
    <View style={styles.fill} testID="resources-screen">
      <Text style={styles.label}>Intel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: css(Palette.textSecondary), fontSize: 16 },
});
