import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { IconEntry } from '../../data/iconCatalog';
import { avatarGlyph } from '../../data/iconCodepoints';
import { pressOnSpace } from '../../platform/keys';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

const COLUMNS = 5;
const GAP = 6;
/** A cell is a touch target: below this size a row holds fewer cells. */
const MIN_CELL = 44;

/** Five cells a row where they fit at full size, fewer on a narrow screen or at large text. */
export function columnsFor(width: number): number {
  if (width <= 0) return COLUMNS;
  return Math.max(1, Math.min(COLUMNS, Math.floor((width + GAP) / (MIN_CELL + GAP))));
}

export interface IconGridProps {
  entries: ReadonlyArray<IconEntry>;
  /** True for the cells that show the avatar's current glyph (repeats are all marked). */
  isMarked: (entry: IconEntry) => boolean;
  onPick: (entry: IconEntry) => void;
}

/** Square cells, up to five a row, as tall as its content: the page scrolls, not the grid. */
export function IconGrid({ entries, isMarked, onPick }: IconGridProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  if (entries.length === 0) {
    return (
      <Text style={styles.none} testID="icons-none">
        No icons found
      </Text>
    );
  }
  const columns = columnsFor(width);
  const rows: IconEntry[][] = [];
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  return (
    <View
      style={styles.grid}
      testID="icon-grid"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((entry, c) => (
            <Cell key={c} entry={entry} marked={isMarked(entry)} onPress={() => onPick(entry)} />
          ))}
          {/* The last row keeps the cells square and in their columns. */}
          {Array.from({ length: columns - row.length }, (_, i) => (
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
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={entry.name}
      accessibilityState={{ checked: marked }}
      aria-checked={marked}
      {...pressOnSpace(onPress)}
      testID={`glyph-${entry.name}`}
      style={[styles.cell, marked ? styles.cellMarked : styles.cellOther]}
    >
      <Icon
        name={avatarGlyph(entry.icon)}
        size={26}
        color={marked ? palette.orange : palette.textSecondary}
      />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color: css(marked ? palette.text : palette.textDim) }]}
      >
        {entry.name}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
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
    backgroundColor: css(palette.border),
    borderColor: css(palette.orange),
    borderWidth: 2,
  },
  cellOther: {
    backgroundColor: css(0xff0f1520),
    borderColor: css(withOpacity(palette.border, 0.5)),
    borderWidth: 1,
  },
  label: { fontSize: 8, maxWidth: '100%' },
  none: { color: css(palette.textSecondary), textAlign: 'center', paddingVertical: Space.x3l },
}));
