/*
 * Shows how the other party stands to the user's squad as one icon with a tooltip. The kind
 * selects a row of a fixed table and, for two of the kinds, the handler to call.
 */
import { StyleSheet } from 'react-native';

import { type LookPalette, usePalette } from '../../ui/look';
import { Icon } from '../../ui/Icon';
import { Tooltip } from '../../ui/Tooltip';
import type { SquadIndicator as Kind } from './squad';

export interface SquadIndicatorProps {
  kind: Kind;
  onIncoming: () => void;
  onAdd: () => void;
}

type Shown = { label: string; testID: string; icon: string; color: keyof LookPalette };

/**
 * The Record type demands a row for each kind, so the lookup below needs no fallback.
 */
const SHOWN: Record<Kind, Shown> = {
  in_squad: { label: 'Already in Squad', testID: 'squad-in', icon: 'group', color: 'green' },
  incoming: {
    label: 'Incoming squad request',
    testID: 'squad-incoming',
    icon: 'person-add-alt-1',
    color: 'amber',
  },
  sent: {
    label: 'Request sent — waiting',
    testID: 'squad-sent',
    icon: 'hourglass-empty',
    color: 'amber',
  },
  add: { label: 'Add to Squad', testID: 'squad-add', icon: 'person-add', color: 'text' },
};

/** The title bar's one squad indicator; only "incoming" and "add" are buttons. */
export function SquadIndicator({ kind, onIncoming, onAdd }: SquadIndicatorProps) {
  const palette = usePalette();
  const { label, testID, icon, color } = SHOWN[kind];
  // For "in_squad" and "sent" this is undefined, which leaves the tooltip without a press action.
  const onPress = kind === 'incoming' ? onIncoming : kind === 'add' ? onAdd : undefined;
  return (
    <Tooltip label={label} onPress={onPress} style={styles.slot} testID={testID}>
      <Icon name={icon} color={palette[color]} />
    </Tooltip>
  );
}

/**
 * The same 44 square for each kind keeps the title bar from shifting when the kind changes.
 */
const styles = StyleSheet.create({
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
