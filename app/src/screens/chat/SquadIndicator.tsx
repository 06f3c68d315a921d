import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import type { SquadIndicator as Kind } from './squad';

export interface SquadIndicatorProps {
  kind: Kind;
  onIncoming: () => void;
  onAdd: () => void;
}

/** The title bar's one squad indicator; only "incoming" and "add" are buttons. */
export function SquadIndicator({ kind, onIncoming, onAdd }: SquadIndicatorProps) {
  switch (kind) {
    case 'in_squad':
      return (
        <View style={styles.slot} accessibilityLabel="Already in Squad" testID="squad-in">
          <Icon name="group" color={Colors.green} />
        </View>
      );
    case 'incoming':
      return (
        <Pressable
          style={styles.slot}
          onPress={onIncoming}
          accessibilityRole="button"
          accessibilityLabel="Incoming squad request"
          testID="squad-incoming"
        >
          <Icon name="person-add-alt-1" color={Colors.amber} />
        </Pressable>
      );
    case 'sent':
      return (
        <View style={styles.slot} accessibilityLabel="Request sent — waiting" testID="squad-sent">
          <Icon name="hourglass-empty" color={Colors.amber} />
        </View>
      );
    case 'add':
      return (
        <Pressable
          style={styles.slot}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel="Add to Squad"
          testID="squad-add"
        >
          <Icon name="person-add" color={Colors.text} />
        </Pressable>
      );
  }
}

const styles = StyleSheet.create({
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
