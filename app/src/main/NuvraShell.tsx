import { StyleSheet, Text, View } from 'react-native';

export interface NuvraShellProps {
  branch: string;
  branches: ReadonlyArray<string>;
}

/** Stand-in for the tabbed shell: names the chosen branch. */
export function NuvraShell({ branch, branches }: NuvraShellProps) {
  return (
    <View style={styles.center} testID="nuvra-shell">
      <Text style={styles.text}>{`Branch: ${branch}`}</Text>
      <Text style={styles.text}>{`Branches: ${branches.join(', ')}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#E4E8F0', fontSize: 16 },
});
