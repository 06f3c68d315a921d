import { StyleSheet } from 'react-native';

import { type Argb } from '../../ui/colors';
import { Palette } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { Tooltip } from '../../ui/Tooltip';
import type { SquadIndicator as Kind } from './squad';

export interface SquadIndicatorProps {
  kind: Kind;
  onIncoming: () => void;
  onAdd: () => void;
}

const LOOKS: Record<Kind, { label: string; testID: string; icon: string; color: Argb }> = {
  in_squad: { label: 'Already in Squad', testID: 'squad-in', icon: 'group', color: Palette.green },
  incoming: {
    label: 'Incoming squad request',
    testID: 'squad-incoming',
    icon: 'person-add-alt-1',
    color: Palette.amber,
  },
  sent: {
    label: 'Request sent — waiting',
    testID: 'squad-sent',
    icon: 'hourglass-empty',
    color: Palette.amber,
  },
  add: { label: 'Add to Squad', testID: 'squad-add', icon: 'person-add', color: Palette.text },
};

/** The title bar's one squad indicator; only "incoming" and "add" are buttons. */
export function SquadIndicator({ kind, onIncoming, onAdd }: SquadIndicatorProps) {
  const { label, testID, icon, color } = LOOKS[kind];
  const onPress = kind === 'incoming' ? onIncoming : kind === 'add' ? onAdd : undefined;
  return (
    <Tooltip label={label} onPress={onPress} style={styles.slot} testID={testID}>
      <Icon name={icon} color={color} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
