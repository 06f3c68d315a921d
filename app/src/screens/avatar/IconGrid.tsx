import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconEntry } from '../../data/iconCatalog';
import { avatarGlyph } from '../../data/iconCodepoints';
import { Colors, css, withOpacity } from '../../ui/colors';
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
  const [width, setWidth] = useState(0);
  if (entries.length === 0) {
    return (
      <Text style={styles.none} testID="icons-none">
        No icons found
      </Text>
    );
  }
  const cell = width > 0 ? Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS) : 0;
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="icon-grid"
    >
      {cell > 0 &&
        entries.map((entry, index) => {
          const marked = isMarked(entry);
          return (
            <Pressable
              key={index}
              onPress={() => onPick(entry)}
              accessibilityRole="radio"
              accessibilityLabel={entry.name}
              accessibilityState={{ checked: marked }}
              aria-checked={marked}
              testID={`icon-${entry.name}`}
              style={[
                styles.cell,
                { width: cell, height: cell },
                marked ? styles.cellMarked : styles.cellOther,
              ]}
            >
              <Icon
                name={avatarGlyph(entry.icon)}
                size={26}
                color={marked ? Colors.orange : Colors.secondaryText}
              />
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.label, { color: css(marked ? Colors.text : Colors.dimText) }]}
              >
                {entry.name}
              </Text>
            </Pressable>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', padding: 2 },
  cellMarked: {
    backgroundColor: css(Colors.border),
    borderColor: css(Colors.orange),
    borderWidth: 2,
  },
  cellOther: {
    backgroundColor: css(0xff0f1520),
    borderColor: css(withOpacity(Colors.border, 0.5)),
    borderWidth: 1,
  },
  label: { fontSize: 8, maxWidth: '100%' },
  none: { color: css(Colors.secondaryText), textAlign: 'center', paddingVertical: 24 },
});
