import { StyleSheet, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';

export interface ProfileScreenProps {
  api: ApiService;
  callsign: string | null;
  branch: string;
}

/** Stands in for the Dog Tags tab until its screen is built. */
export function ProfileScreen(_props: ProfileScreenProps) {
  return (
    <View style={styles.fill} testID="profile-screen">
      <Text style={styles.label}>Dog Tags</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: css(Palette.textSecondary), fontSize: 16 },
});
