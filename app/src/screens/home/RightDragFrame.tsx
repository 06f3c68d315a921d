import type { ReactNode } from 'react';
import { Animated, View, type ViewStyle } from 'react-native';

import { DragGuardContext } from './dragGuard';
import type { RightDrag } from './useRightDrag';

/** What a swipe does, offered to screen readers as an action of the card (they cannot swipe it). */
export interface SwipeAction {
  name: string;
  label: string;
  run: () => void;
}

export interface RightDragFrameProps {
  drag: RightDrag;
  actions: readonly SwipeAction[];
  /** What the card uncovers while it is moved right of its resting place. */
  behind: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** The card's moving layer over what it uncovers, driven by a `useRightDrag`. */
export function RightDragFrame({ drag, actions, behind, children, testID }: RightDragFrameProps) {
  return (
    <View
      testID={testID}
      onLayout={drag.onLayout}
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
    </View>
  );
}

// A drag must not select the card's text: browsers end the gesture on a selection change. Only
// text styles declare userSelect, but the browser renderer applies it to any view.
const noSelect = { userSelect: 'none' } as ViewStyle;
