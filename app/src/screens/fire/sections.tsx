import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOPICS } from '../../data/topics';
import { css, withOpacity } from '../../ui/colors';
import { Palette } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { GENDERS, LIFETIMES, type Segment } from './choices';

export function TopicChips({ topic, onPick }: { topic: string; onPick: (key: string) => void }) {
  return (
    <View style={styles.wrap}>
      {TOPICS.map((t) => {
        const chosen = t.key === topic;
        const color = chosen ? Palette.orange : Palette.textSecondary;
        return (
          <Pressable
            key={t.key}
            onPress={() => onPick(t.key)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            testID={`topic-${t.key}`}
            style={[styles.chip, chosen ? styles.chosenChip : styles.plainChip]}
          >
            <Icon name={t.icon} size={18} color={color} />
            <Text style={[styles.chipText, { color: css(color) }, chosen && styles.bold]}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function GenderBox({
  value,
  onPick,
}: {
  value: 'female' | 'male' | null;
  onPick: (value: 'female' | 'male' | null) => void;
}) {
  return (
    <View style={styles.genderBox} testID="gender-box">
      <Text style={styles.genderTitle}>Who responds?</Text>
      <Text style={styles.hint}>Your choice. Your safety.</Text>
      <View style={styles.genderRow}>
        {GENDERS.map((g) => {
          const chosen = g.value === value;
          return (
            <Pressable
              key={g.label}
              onPress={() => onPick(g.value)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[styles.genderChip, chosen ? styles.chosenGender : styles.plainChip]}
            >
              <Text style={{ color: css(chosen ? Palette.orange : Palette.textSecondary) }}>
                {g.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function LifetimeTiles({
  minutes,
  onPick,
}: {
  minutes: number;
  onPick: (m: number) => void;
}) {
  return (
    <View style={styles.tiles}>
      {LIFETIMES.map((l) => {
        const chosen = l.minutes === minutes;
        return (
          <Pressable
            key={l.minutes}
            onPress={() => onPick(l.minutes)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            testID={`lifetime-${l.minutes}`}
            style={[styles.tile, chosen ? styles.chosenTile : styles.plainChip]}
          >
            <Text
              style={[styles.tileText, { color: chosen ? 'white' : css(Palette.textSecondary) }]}
            >
              {l.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function CodeChips({
  codes,
  code,
  onPick,
  onEmptyTap,
}: {
  codes: string[];
  code: string | null;
  onPick: (code: string | null) => void;
  onEmptyTap: () => void;
}) {
  if (codes.length === 0) {
    return (
      <Pressable onPress={onEmptyTap} style={styles.emptyCodes} testID="codes-empty">
        <Text style={styles.emptyCodesText}>
          No codes set up yet. Go to Settings to add your brevity codes.
        </Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.wrap}>
      {codes.map((c) => {
        const chosen = c === code;
        return (
          <Pressable
            key={c}
            onPress={() => onPick(chosen ? null : c)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            testID={`code-${c}`}
            style={[styles.codeChip, chosen ? styles.chosenCode : styles.plainChip]}
          >
            <Text style={[styles.codeText, { color: css(chosen ? Palette.orange : Palette.text) }]}>
              {c}
            </Text>
          </Pressable>
        );
      })}
      {code !== null && (
        <Pressable onPress={() => onPick(null)} style={styles.clear} testID="code-clear">
          <Text style={styles.clearText}>clear</Text>
        </Pressable>
      )}
    </View>
  );
}

export function SegmentRow<T extends string>({
  segments,
  value,
  onPick,
}: {
  segments: ReadonlyArray<Segment<T>>;
  value: T;
  onPick: (value: T) => void;
}) {
  return (
    <View style={styles.segments}>
      {segments.map((s) => {
        const chosen = s.value === value;
        const color = chosen ? s.color : Palette.textSecondary;
        return (
          <Pressable
            key={s.value}
            onPress={() => onPick(s.value)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            testID={`segment-${s.value}`}
            style={[styles.segment, chosen && { backgroundColor: css(withOpacity(s.color, 0.2)) }]}
          >
            <Icon name={s.icon} size={18} color={color} />
            <Text style={[styles.segmentText, { color: css(color) }, chosen && styles.bold]}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
  },
  plainChip: {
    backgroundColor: css(Palette.surface),
    borderColor: css(Palette.border),
    borderWidth: 1,
  },
  chosenChip: {
    backgroundColor: css(withOpacity(Palette.orange, 0.15)),
    borderColor: css(Palette.orange),
  },
  chipText: { fontSize: 14 },
  bold: { fontWeight: '700' },
  genderBox: {
    marginTop: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: css(0xff1a1220),
    borderColor: css(withOpacity(Palette.textSecondary, 0.3)),
  },
  genderTitle: { color: css(Palette.text), fontSize: 14, fontWeight: '600' },
  hint: { color: css(Palette.textDim), fontSize: 12, marginTop: 2 },
  genderRow: { flexDirection: 'row', gap: 8, marginTop: 10 },
  genderChip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  chosenGender: {
    borderWidth: 1,
    borderColor: css(Palette.orange),
    backgroundColor: css(withOpacity(Palette.orange, 0.15)),
  },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  chosenTile: { backgroundColor: css(Palette.orange) },
  tileText: { fontSize: 13, fontWeight: '600' },
  emptyCodes: {
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: css(Palette.border),
    backgroundColor: css(Palette.surface),
  },
  emptyCodesText: { color: css(Palette.textSecondary), textAlign: 'center', fontSize: 13 },
  codeChip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  chosenCode: {
    borderWidth: 1,
    borderColor: css(Palette.orange),
    backgroundColor: css(withOpacity(Palette.orange, 0.2)),
  },
  codeText: { fontFamily: 'monospace', fontSize: 14, fontWeight: '800', letterSpacing: 2 },
  clear: { paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  clearText: { color: css(Palette.textDim), fontSize: 12 },
  segments: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: css(Palette.border),
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
  },
  segmentText: { fontSize: 13 },
});
