/*
 * Draws the answers to a squad request as a row of icon buttons and hands the one pressed to
 * close. It keeps no state and sends nothing itself; acting on the answer is left to whoever
 * supplied close.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { type LookPalette, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export type SquadAnswer = 'accept' | 'decline' | 'later';

/**
 * Drawn in this order. The answer doubles as the React key and as the end of the testID, as in
 * "squad-accept", so it must stay unique and clear of the endings SquadIndicator uses, such as
 * "sent".
 */
const BUTTONS: ReadonlyArray<{
  answer: SquadAnswer;
  label: string;
  icon: string;
  /**
   * A palette key rather than a colour, so icon and label both follow the current look.
   */
  color: keyof LookPalette;
}> = [
  { answer: 'accept', label: 'Accept', icon: 'check-circle', color: 'green' },
  { answer: 'decline', label: 'Decline', icon: 'cancel', color: 'red' },
  { answer: 'later', label: 'Later', icon: 'access-time', color: 'textSecondary' },
];

/** The squad request dialog's three large buttons (`_modalButton`). */
export function SquadRequestBody({ close }: { close: (answer: SquadAnswer) => void }) {
  const palette = usePalette();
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
          <Icon name={b.icon} size={40} color={palette[b.color]} />
          <Text style={[styles.label, { color: css(palette[b.color]) }]}>{b.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Three across where they fit; on a narrow screen the last ones move to a second line.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    paddingVertical: Space.md,
  },
  button: { alignItems: 'center', padding: Space.md, gap: Space.xs },
  label: { fontSize: FontSize.small, fontWeight: FontWeight.semibold },
});
