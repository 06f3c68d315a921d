import { StyleSheet, Text, View } from 'react-native';

import type { ApiReply, ApiService } from '../api/ApiService';
import type { RefreshSignal } from '../main/refreshSignal';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';

export interface MyPeopleScreenProps {
  api: ApiService;
  branch: string;
  refreshSignal: RefreshSignal;
  onOpenChat: (nuvra: ApiReply) => void;
}

/** Stands in for the Squads tab until its screen is built. */
export function MyPeopleScreen(_props: MyPeopleScreenProps) {
  return (
    <View style={styles.fill} testID="my-people-screen">
      <Text style={styles.label}>Squads</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: css(Palette.textSecondary), fontSize: 16 },
});
