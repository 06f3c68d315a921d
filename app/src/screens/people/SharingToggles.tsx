import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { SharingFlags } from '../../api/ApiService';
import { pressOnSpace } from '../../platform/keys';
import { css } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, Space } from '../../ui/tokens';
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

/**
 * `_toggle`: one row of icon, label and switch. The whole row is the switch, so the finger's
 * target is the row's full width and at least 44 high, and the label is the switch's name.
 */
function Toggle(props: {
  label: string;
  icon: string;
  value: boolean;
  testID: string;
  onChanged: (value: boolean) => void;
}) {
  const { label, icon, value, testID, onChanged } = props;
  const styles = useStyles();
  const palette = usePalette();
  const flip = () => onChanged(!value);
  return (
    <Pressable
      onPress={flip}
      {...pressOnSpace(flip)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      // react-native-web drops accessibilityState; this reaches the browser's tree.
      aria-checked={value}
      testID={testID}
      style={styles.row}
    >
      <Icon name={icon} size={16} color={palette.textDim} />
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const THUMB = 28;

const useStyles = makeStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.ml, minHeight: 44 },
  label: { flex: 1, color: css(palette.textSecondary), fontSize: FontSize.label },
  // The track and thumb of the platform's switch, drawn here so the row can be the control.
  track: {
    width: 2 * THUMB,
    height: Math.round(THUMB * 0.7),
    borderRadius: THUMB,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: css(palette.green) },
  trackOff: { backgroundColor: css(palette.border) },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: css(palette.text),
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOn: { alignSelf: 'flex-end' },
}));
