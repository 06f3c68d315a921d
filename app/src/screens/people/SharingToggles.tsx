import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { SharingFlags } from '../../api/ApiService';
import { css } from '../../ui/colors';
import { FontSize, Palette, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { SHARING_SWITCHES, type SharingSync } from './sharing';

/** `_SharingToggles`: the four facts this buddy may see, each switched on its own. */
export function SharingToggles({ sync }: { sync: SharingSync }) {
  const [flags, setFlags] = useState<SharingFlags>(sync.flags);
  useEffect(() => {
    setFlags(sync.flags);
    return sync.subscribe(setFlags);
  }, [sync]);
  return (
    <View testID="sharing-toggles">
      {SHARING_SWITCHES.map((s) => (
        <Toggle
          key={s.key}
          label={s.label}
          icon={s.icon}
          testID={`sharing-${s.key}`}
          value={flags[s.field]}
          onChanged={(value) => sync.set({ ...sync.flags, [s.field]: value })}
        />
      ))}
    </View>
  );
}

/** `_toggle`: one row of icon, label and switch. */
function Toggle(props: {
  label: string;
  icon: string;
  value: boolean;
  testID: string;
  onChanged: (value: boolean) => void;
}) {
  const { label, icon, value, testID, onChanged } = props;
  return (
    <View style={styles.row}>
      <Icon name={icon} size={16} color={Palette.textDim} />
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChanged}
        trackColor={{ true: css(Palette.green), false: css(Palette.border) }}
        thumbColor={css(Palette.text)}
        // The switch is a native checkbox of role "switch" in the browser: it states itself.
        accessibilityLabel={label}
        testID={testID}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.ml, minHeight: 36 },
  label: { flex: 1, color: css(Palette.textSecondary), fontSize: FontSize.label },
  switch: { height: 28 },
});
