import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity, type Argb } from '../../ui/colors';
import { Palette } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export type Audience = 'all' | 'squad';

export interface QuickFireSheetProps {
  code: string;
  theme: BranchTheme;
  close: (audience?: Audience) => void;
}

/** "Fire nuvra: CODE": everyone or the squad only. */
export function QuickFireSheet({ code, theme, close }: QuickFireSheetProps) {
  return (
    <View>
      <Text style={[styles.title, { color: css(theme.accent) }]}>Fire nuvra: {code}</Text>
      <Text style={styles.subtitle}>Who should see this nuvra?</Text>
      <View style={styles.choices}>
        <Choice
          label="Everyone"
          icon="public"
          color={Palette.orange}
          tint={Palette.orange}
          onPress={() => close('all')}
        />
        <Choice
          label="Squad Only"
          icon="shield"
          color={theme.accent}
          tint={theme.primary}
          onPress={() => close('squad')}
        />
      </View>
      <Pressable onPress={() => close()} style={styles.cancel} accessibilityRole="button">
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

interface ChoiceProps {
  label: string;
  icon: string;
  color: Argb;
  tint: Argb;
  onPress: () => void;
}

function Choice({ label, icon, color, tint, onPress }: ChoiceProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.choice,
        {
          backgroundColor: css(withOpacity(tint, 0.15)),
          borderColor: css(withOpacity(tint, 0.4)),
        },
      ]}
    >
      <Icon name={icon} size={28} color={color} />
      <Text style={[styles.choiceLabel, { color: css(color) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { color: css(Palette.textSecondary), fontSize: 13, marginTop: 6 },
  choices: { flexDirection: 'row', gap: 12, marginTop: 20 },
  choice: {
    flex: 1,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    gap: 6,
  },
  choiceLabel: { fontSize: 13, fontWeight: '600' },
  cancel: { marginTop: 12, alignSelf: 'center', padding: 4 },
  cancelText: { color: css(Palette.textDim), fontSize: 14 },
});
