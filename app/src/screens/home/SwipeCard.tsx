/*
 * Wraps a card so that dragging it right can archive it or uncover a delete button. The drag hook
 * reports where the card was let go, release classifies that position, and the result tells the
 * hook to let the card leave or to settle it somewhere. The same two callbacks also serve as the
 * frame's actions, so both are reachable without a swipe.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { release } from './swipe';
import { RightDragFrame } from './RightDragFrame';
import { useRightDrag } from './useRightDrag';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { makeStyles, usePalette } from '../../ui/look';
import { MIN_TOUCH } from './touchTarget';

export interface SwipeCardProps {
  children: ReactNode;
  /**
   * Called from the long swipe and from the 'archive' action alike, so it cannot assume that a
   * drag took place.
   */
  onArchive: () => void;
  onDelete: () => void;
  /** Names the card's parts for tests and screen readers. */
  testID?: string;
}

/**
 * An own nuvra in "My Nuvras": a short swipe right snaps back, a medium one rests with "DELETE"
 * uncovered, a long one archives.
 */
export function SwipeCard({ children, onArchive, onDelete, testID }: SwipeCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Runs with the card's offset and width when a drag is released, and must return what the card
  // does next.
  const drag = useRightDrag((offset, width) => {
    const r = release(offset, width);
    if (r.kind === 'archive') {
      onArchive();
      return { leave: true };
    }
    // Covers both remaining outcomes, snapping back and resting open: they differ only in the
    // target that release worked out.
    return { settleTo: r.target };
  });

  // The names 'archive' and 'delete' are also the keys that give the actions sheet its icons and
  // colours; a renamed action would fall back to a plain chevron.
  return (
    <RightDragFrame
      drag={drag}
      actions={[
        { name: 'archive', label: 'Archive', run: onArchive },
        { name: 'delete', label: 'Delete', run: onDelete },
      ]}
      testID={testID}
      behind={
        <View style={styles.panel} testID={testID && `${testID}-delete-panel`}>
          <Pressable
            onPress={onDelete}
            style={styles.deleteButton}
            accessibilityRole="button"
            accessibilityLabel="DELETE"
            testID={testID && `${testID}-delete`}
          >
            <Icon name="delete-forever" size={28} color={palette.white} />
            <Text style={styles.deleteLabel}>DELETE</Text>
          </Pressable>
        </View>
      }
    >
      {children}
    </RightDragFrame>
  );
}

/**
 * bottom has to follow the absoluteFill spread to override its zero. It ends the red panel 12 px
 * above the frame's lower edge.
 */
const useStyles = makeStyles(({ palette }) => ({
  panel: {
    ...StyleSheet.absoluteFill,
    bottom: 12,
    backgroundColor: css(palette.deleteRed),
    borderRadius: Radius.lg,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingLeft: Space.xxl,
  },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
  },
  deleteLabel: { color: css(palette.white), fontSize: FontSize.small, fontWeight: FontWeight.bold },
}));
