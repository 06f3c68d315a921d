import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOPICS } from '../../data/topics';
import { pressOnSpace } from '../../platform/keys';
import { css, withOpacity } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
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
            {...pressOnSpace(() => onPick(t.key))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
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
              {...pressOnSpace(() => onPick(g.value))}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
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
            {...pressOnSpace(() => onPick(l.minutes))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            testID={`lifetime-${l.minutes}`}
            style={[styles.tile, chosen ? styles.chosenTile : styles.plainChip]}
          >
            <Text
              style={[
                styles.tileText,
                { color: chosen ? css(Palette.white) : css(Palette.textSecondary) },
              ]}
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
      {/* Codes may repeat: a chip is known by its place. */}
      {codes.map((c, index) => {
        const chosen = c === code;
        return (
          <Pressable
            key={index}
            onPress={() => onPick(chosen ? null : c)}
            {...pressOnSpace(() => onPick(chosen ? null : c))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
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
            {...pressOnSpace(() => onPick(s.value))}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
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
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderRadius: Radius.xxl,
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
  chipText: { fontSize: FontSize.body },
  bold: { fontWeight: FontWeight.bold },
  genderBox: {
    marginTop: Space.xl,
    padding: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    backgroundColor: css(0xff1a1220),
    borderColor: css(withOpacity(Palette.textSecondary, 0.3)),
  },
  genderTitle: {
    color: css(Palette.text),
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
  },
  hint: { color: css(Palette.textDim), fontSize: FontSize.small, marginTop: Space.xxs },
  genderRow: { flexDirection: 'row', gap: Space.md, marginTop: Space.ml },
  genderChip: { paddingHorizontal: Space.lg, paddingVertical: Space.md, borderRadius: Radius.xxl },
  chosenGender: {
    borderWidth: 1,
    borderColor: css(Palette.orange),
    backgroundColor: css(withOpacity(Palette.orange, 0.15)),
  },
  tiles: { flexDirection: 'row', gap: Space.md },
  tile: { flex: 1, paddingVertical: Space.lg, borderRadius: Radius.ml, alignItems: 'center' },
  chosenTile: { backgroundColor: css(Palette.orange) },
  tileText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  emptyCodes: {
    padding: Space.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(Palette.border),
    backgroundColor: css(Palette.surface),
  },
  emptyCodesText: {
    color: css(Palette.textSecondary),
    textAlign: 'center',
    fontSize: FontSize.label,
  },
  codeChip: { paddingHorizontal: 14, paddingVertical: Space.md, borderRadius: Radius.ml },
  chosenCode: {
    borderWidth: 1,
    borderColor: css(Palette.orange),
    backgroundColor: css(withOpacity(Palette.orange, 0.2)),
  },
  codeText: {
    fontFamily: 'monospace',
    fontSize: FontSize.body,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
  },
  clear: { paddingHorizontal: Space.ml, paddingVertical: Space.md, justifyContent: 'center' },
  clearText: { color: css(Palette.textDim), fontSize: FontSize.small },
  segments: {
    flexDirection: 'row',
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(Palette.border),
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.sm,
    paddingVertical: Space.lg,
  },
  segmentText: { fontSize: FontSize.label },
});
