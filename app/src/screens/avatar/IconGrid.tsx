import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconEntry } from '../../data/iconCatalog';
import { avatarGlyph } from '../../data/iconCodepoints';
import { css, withOpacity } from '../../ui/colors';
import { Palette, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

const COLUMNS = 5;
const GAP = 6;

export interface IconGridProps {
  entries: ReadonlyArray<IconEntry>;
  /** True for the cells that show the avatar's current glyph (repeats are all marked). */
  isMarked: (entry: IconEntry) => boolean;
  onPick: (entry: IconEntry) => void;
}

/** Five square cells a row, as tall as its content: the page scrolls, not the grid. */
export function IconGrid({ entries, isMarked, onPick }: IconGridProps) {
  if (entries.length === 0) {
    return (
      <Text style={styles.none} testID="icons-none">
        No icons found
      </Text>
    );
  }
  const rows: IconEntry[][] = [];
  for (let i = 0; i < entries.length; i += COLUMNS) rows.push(entries.slice(i, i + COLUMNS));
  return (
    <View style={styles.grid} testID="icon-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((entry, c) => (
            <Cell key={c} entry={entry} marked={isMarked(entry)} onPress={() => onPick(entry)} />
          ))}
          {/* The last row keeps the cells square and in their columns. */}
          {Array.from({ length: COLUMNS - row.length }, (_, i) => (
            <View key={`pad-${i}`} style={styles.pad} />
          ))}
        </View>
      ))}
    </View>
  );
}

function Cell({
  entry,
  marked,
  onPress,
}: {
  entry: IconEntry;
  marked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={entry.name}
      accessibilityState={{ checked: marked }}
      aria-checked={marked}
      testID={`glyph-${entry.name}`}
      style={[styles.cell, marked ? styles.cellMarked : styles.cellOther]}
    >
      <Icon
        name={avatarGlyph(entry.icon)}
        size={26}
        color={marked ? Palette.orange : Palette.textSecondary}
      />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color: css(marked ? Palette.text : Palette.textDim) }]}
      >
        {entry.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  pad: { flex: 1 },
  cell: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Space.xxs,
  },
  cellMarked: {
    backgroundColor: css(Palette.border),
    borderColor: css(Palette.orange),
    borderWidth: 2,
  },
  cellOther: {
    backgroundColor: css(0xff0f1520),
    borderColor: css(withOpacity(Palette.border, 0.5)),
    borderWidth: 1,
  },
  label: { fontSize: 8, maxWidth: '100%' },
  none: { color: css(Palette.textSecondary), textAlign: 'center', paddingVertical: Space.x3l },
});
