import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, type Argb } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export type SquadAnswer = 'accept' | 'decline' | 'later';

const BUTTONS: ReadonlyArray<{ answer: SquadAnswer; label: string; icon: string; color: Argb }> = [
  { answer: 'accept', label: 'Accept', icon: 'check-circle', color: Palette.green },
  { answer: 'decline', label: 'Decline', icon: 'cancel', color: Palette.red },
  { answer: 'later', label: 'Later', icon: 'access-time', color: Palette.textSecondary },
];

/** The squad request dialog's three large buttons (`_modalButton`). */
export function SquadRequestBody({ close }: { close: (answer: SquadAnswer) => void }) {
  return (
    <View style={styles.row}>
      {BUTTONS.map((b) => (
        <Pressable
          key={b.answer}
          onPress={() => close(b.answer)}
          accessibilityRole="button"
          accessibilityLabel={b.label}
          testID={`squad-${b.answer}`}
          style={styles.button}
        >
          <Icon name={b.icon} size={40} color={b.color} />
          <Text style={[styles.label, { color: css(b.color) }]}>{b.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: Space.md },
  button: { alignItems: 'center', padding: Space.md, gap: Space.xs },
  label: { fontSize: FontSize.small, fontWeight: FontWeight.semibold },
});
