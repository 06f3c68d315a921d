import type { ReactNode } from 'react';
import { Animated, View, type ViewStyle } from 'react-native';

import { openOnSecondaryClick } from '../../platform/keys';
import { DragGuardContext } from './dragGuard';
import { type SwipeAction, showSwipeActions, SwipeActionsButton } from './SwipeActions';
import type { RightDrag } from './useRightDrag';

export type { SwipeAction };

export interface RightDragFrameProps {
  drag: RightDrag;
  actions: readonly SwipeAction[];
  /** What the card uncovers while it is moved right of its resting place. */
  behind: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * The card's moving layer over what it uncovers, driven by a `useRightDrag`. Its swipes are also
 * the card's actions: for screen readers on phones, and in a sheet for the keyboard and a
 * secondary click in the browser.
 */
export function RightDragFrame({ drag, actions, behind, children, testID }: RightDragFrameProps) {
  return (
    <View
      testID={testID}
      onLayout={drag.onLayout}
      {...openOnSecondaryClick(() => void showSwipeActions(actions))}
      accessibilityActions={actions.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={(event) =>
        actions.find((a) => a.name === event.nativeEvent.actionName)?.run()
      }
    >
      {drag.revealed && behind}
      <Animated.View
        {...drag.panHandlers}
        style={[noSelect, { transform: [{ translateX: drag.offset }] }]}
        testID={testID && `${testID}-drag`}
      >
        <DragGuardContext.Provider value={drag.guard}>{children}</DragGuardContext.Provider>
      </Animated.View>
      <SwipeActionsButton actions={actions} testID={testID && `${testID}-actions`} />
    </View>
  );
}

// A drag must not select the card's text: browsers end the gesture on a selection change. Only
// text styles declare userSelect, but the browser renderer applies it to any view.
const noSelect = { userSelect: 'none' } as ViewStyle;
