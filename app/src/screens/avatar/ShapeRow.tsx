/*
 * Draws a sideways-scrolling row of shape tiles that act as radio buttons. It keeps no state: a
 * pick sends the shape's key to `onPick`, and the mark moves when the caller passes that key back
 * as `shape`.
 */
import { Pressable, ScrollView, Text } from 'react-native';

import { AVATAR_SHAPES } from '../../painting/avatar';
import { pressOnSpace } from '../../platform/keys';
import { css, type Argb } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, Radius, Space } from '../../ui/tokens';
import { AvatarCombo } from '../../widgets/AvatarCombo';

/**
 * A code point that has meaning only together with the `MaterialIcons` font named in the avatar
 * below.
 */
const PERSON = 0xe491;

/** The twelve badge shapes, each drawn with the person glyph in the current colour. */
export function ShapeRow(props: { shape: string; color: Argb; onPick: (shape: string) => void }) {
  const { shape, color, onPick } = props;
  const styles = useStyles();
  const palette = usePalette();
  // The checked state is given twice because react-native-web reads the aria name. The space key
  // calls the same `onPick` as a press.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
      {AVATAR_SHAPES.map(({ key, label }) => {
        // If `shape` matches no key, no tile is marked.
        const chosen = key === shape;
        return (
          <Pressable
            key={key}
            onPress={() => onPick(key)}
            accessibilityRole="radio"
            accessibilityLabel={`${label} shape`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            {...pressOnSpace(() => onPick(key))}
            testID={`shape-${key}`}
            style={[styles.tile, chosen ? styles.tileChosen : styles.tileOther]}
          >
            <AvatarCombo
              avatar={{ icon: PERSON, font: 'MaterialIcons', color, shape: key }}
              size={36}
            />
            <Text
              numberOfLines={1}
              style={[styles.label, { color: css(chosen ? palette.text : palette.textSecondary) }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` stops the scroll view from taking spare height, and its 72 matches the tiles. The
 * tile size is fixed, so the thicker border of a chosen tile does not shift its neighbours.
 */
const useStyles = makeStyles(({ palette }) => ({
  row: { height: 72, flexGrow: 0 },
  tile: {
    width: 64,
    height: 72,
    marginRight: Space.md,
    borderRadius: Radius.ml,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.xs,
  },
  tileChosen: {
    backgroundColor: css(palette.border),
    borderColor: css(palette.orange),
    borderWidth: 2,
  },
  tileOther: {
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
  },
  label: { fontSize: FontSize.tiny },
}));
