import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity, type Argb } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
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
  title: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
  subtitle: { color: css(Palette.textSecondary), fontSize: FontSize.label, marginTop: Space.sm },
  choices: { flexDirection: 'row', gap: Space.lg, marginTop: Space.xxl },
  choice: {
    flex: 1,
    paddingVertical: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    alignItems: 'center',
    gap: Space.sm,
  },
  choiceLabel: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  cancel: { marginTop: Space.lg, alignSelf: 'center', padding: Space.xs },
  cancelText: { color: css(Palette.textDim), fontSize: FontSize.body },
});
