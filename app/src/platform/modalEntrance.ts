import type { ModalProps, StyleProp, ViewStyle } from 'react-native';

/** How an overlay comes in: fading (dialogs, menus) or sliding up from the foot (sheets). */
export type EntranceKind = 'fade' | 'slide';

export interface ModalEntrance {
  /** What the Modal itself animates. */
  animationType: ModalProps['animationType'];
  /** What the overlay's own root view animates instead, where the Modal does not. */
  style: StyleProp<ViewStyle>;
}

/** With `reduced` (the system asks for less motion) the overlay is simply there. */
export declare function modalEntrance(kind: EntranceKind, reduced: boolean): ModalEntrance;
