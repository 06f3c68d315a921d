import { StyleSheet, type ViewStyle } from 'react-native';

import type { EntranceKind, ModalEntrance } from './modalEntrance';

// react-native-web's Modal counts itself open only once its own animation has ended: until then
// Escape does nothing, it is no dialog to assistive technology and the focus stays behind it
// (keys go to the page underneath). So the Modal shows at once and its content plays the same
// entrance itself. The keyframes and curve are those of react-native-web's Modal.
const ENTRANCE_MS = 300;

const styles = StyleSheet.create({
  fade: {
    animationDuration: `${ENTRANCE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  } as ViewStyle,
  slide: {
    animationDuration: `${ENTRANCE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: {
      '0%': { transform: 'translateY(100%)' },
      '100%': { transform: 'translateY(0%)' },
    },
  } as ViewStyle,
});

export function modalEntrance(kind: EntranceKind, reduced: boolean): ModalEntrance {
  return { animationType: 'none', style: reduced ? undefined : styles[kind] };
}
