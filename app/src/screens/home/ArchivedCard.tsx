import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../ui/colors';
import { FontWeight, Radius, Space } from '../../ui/tokens';
import { makeStyles, usePalette } from '../../ui/look';
import { Icon } from '../../ui/Icon';
import { DEFAULT_WIDTH } from './swipe';
import { RightDragFrame } from './RightDragFrame';
import { useRightDrag } from './useRightDrag';

/** Share of the width past which a released archived card is swiped away. */
export const DISMISS_RATIO = 0.4;

export interface ArchivedCardProps {
  children: ReactNode;
  /** Run once the card has left to the right. */
  onRestore: () => void;
  testID?: string;
}

/** An archived nuvra: swiping it away to the right restores it; the left is closed. */
export function ArchivedCard({ children, onRestore, testID }: ArchivedCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  const drag = useRightDrag((offset, width) => {
    const w = width && width > 0 ? width : DEFAULT_WIDTH;
    if (offset / w > DISMISS_RATIO) {
      drag.settle(w, onRestore);
      return { leave: true };
    }
    return { settleTo: 0 };
  });

  return (
    <RightDragFrame
      drag={drag}
      actions={[{ name: 'restore', label: 'Restore', run: onRestore }]}
      testID={testID}
      behind={
        <View style={styles.behind}>
          <Icon name="restore" color={palette.green} />
          <Text style={styles.label}>Restore</Text>
        </View>
      }
    >
      {children}
    </RightDragFrame>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  behind: {
    ...StyleSheet.absoluteFill,
    bottom: 12,
    backgroundColor: css(palette.barGreen),
    borderRadius: Radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Space.x3l,
    gap: Space.md,
  },
  label: { color: css(palette.green), fontWeight: FontWeight.semibold },
}));
