import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiService } from '../../api/ApiService';
import { topicIcon, topicLabel } from '../../data/topics';
import { outboxFor, type OutboxEntry } from '../../outbox';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { FontSize, FontWeight, Palette, Space } from '../../ui/tokens';
import { WAITING_TEXT } from '../chat/WaitingBubble';

/** The own nuvras that wait for signal, above those the backend holds. */
export function WaitingNuvras({ api }: { api: ApiService }) {
  const outbox = outboxFor(api);
  const entries = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const waiting = entries.filter(
    (e): e is Extract<OutboxEntry, { kind: 'nuvra' }> => e.kind === 'nuvra' && e.waiting,
  );
  if (waiting.length === 0) return null;
  return (
    <View style={styles.list} testID="waiting-nuvras">
      {waiting.map((entry) => (
        <View key={entry.clientId} style={styles.row} testID="waiting-nuvra">
          <Icon name={topicIcon(entry.topic)} size={20} color={Palette.orange} />
          <View style={styles.texts}>
            <Text style={styles.topic}>{topicLabel(entry.topic)}</Text>
            <Text style={styles.status} accessibilityLiveRegion="polite">
              {WAITING_TEXT}
            </Text>
          </View>
          <Pressable
            onPress={() => void outbox.remove(entry.clientId)}
            accessibilityRole="button"
            accessibilityLabel={`Delete waiting nuvra ${topicLabel(entry.topic)}`}
            style={styles.delete}
          >
            <Icon name="delete-outline" size={22} color={Palette.textSecondary} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Space.xl, paddingTop: Space.md, gap: Space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.md,
    padding: Space.lg,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: css(withOpacity(Palette.orange, 0.5)),
    backgroundColor: css(Palette.surface),
  },
  texts: { flex: 1, minWidth: 0 },
  topic: { color: css(Palette.text), fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  status: { color: css(Palette.textSecondary), fontSize: FontSize.caption },
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
