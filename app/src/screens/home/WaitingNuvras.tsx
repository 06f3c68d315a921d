/*
 * Shows a dashed row for each entry of the API's outbox that is a nuvra and still waiting, and
 * nothing when there is none. The outbox owns the data: the component subscribes to it, filters
 * its snapshot on each render and keeps no state of its own. The delete button only asks the
 * outbox to remove the entry by its `clientId`; the row goes once a new snapshot lacks it.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ApiService } from '../../api/ApiService';
import { topicIcon, topicLabel } from '../../data/topics';
import { outboxFor, type OutboxEntry } from '../../outbox';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { makeStyles, usePalette } from '../../ui/look';
import { MIN_TOUCH } from './touchTarget';
import { WAITING_TEXT } from '../chat/WaitingBubble';

/** The own nuvras that wait for signal, above those the backend holds. */
export function WaitingNuvras({ api }: { api: ApiService }) {
  const styles = useStyles();
  const palette = usePalette();
  const outbox = outboxFor(api);
  // Both functions are handed over detached, so they must work without `this`. The snapshot must
  // stay the same reference until the entries change, or React would keep rendering again.
  const entries = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  // The type predicate narrows the entries to the nuvra kind, which lets the rows read `topic`.
  const waiting = entries.filter(
    (e): e is Extract<OutboxEntry, { kind: 'nuvra' }> => e.kind === 'nuvra' && e.waiting,
  );
  // Has to stay below the hooks, which must run on every render.
  if (waiting.length === 0) return null;
  return (
    <View style={styles.list} testID="waiting-nuvras">
      {waiting.map((entry) => (
        <View key={entry.clientId} style={styles.row} testID="waiting-nuvra">
          <Icon name={topicIcon(entry.topic)} size={20} color={palette.orange} />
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
            <Icon name="delete-outline" size={22} color={palette.textSecondary} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  list: { paddingHorizontal: Space.xl, paddingTop: Space.md, gap: Space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.md,
    padding: Space.lg,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: css(withOpacity(palette.orange, 0.5)),
    backgroundColor: css(palette.surface),
  },
  texts: { flex: 1, minWidth: 0 },
  topic: { color: css(palette.text), fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  status: { color: css(palette.textSecondary), fontSize: FontSize.caption },
  delete: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
