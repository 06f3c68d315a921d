import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { useNavigator } from '../ui/navigation';
import { css } from '../ui/colors';
import { Palette } from '../ui/tokens';

export interface SettingsScreenProps {
  api: ApiService;
  userId: string;
  callsign: string | null;
  branch: string;
  branches: readonly string[];
  registrationError: string | null;
}

/** Stands in for the settings page until it is built: the identity facts and a way back. */
export function SettingsScreen({ userId, callsign, registrationError }: SettingsScreenProps) {
  const navigator = useNavigator();
  return (
    <View style={styles.fill} testID="settings-screen">
      <Text style={styles.title}>Settings</Text>
      <Text style={styles.line}>User ID: {userId}</Text>
      <Text style={styles.line}>Callsign: {callsign ?? '—'}</Text>
      {registrationError ? (
        <Text style={styles.error} testID="registration-error">
          {registrationError}
        </Text>
      ) : null}
      <Pressable onPress={() => navigator.pop()} accessibilityRole="button" style={styles.close}>
        <Text style={styles.line}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: css(Palette.text), fontSize: 20, fontWeight: '700', marginBottom: 16 },
  line: { color: css(Palette.textSecondary), fontSize: 14, marginTop: 4 },
  error: { color: css(Palette.red), fontSize: 13, marginTop: 12 },
  close: { marginTop: 24, padding: 12 },
});
