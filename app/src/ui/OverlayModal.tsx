import { type ComponentRef, type ReactNode, useRef } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusFirstControl } from '../platform/focusKeeper';
import { type EntranceKind, modalEntrance } from '../platform/modalEntrance';
import { useReducedMotion } from '../platform/reducedMotion';

export interface OverlayModalProps {
  /** What assistive technology calls the overlay: its title. */
  label: string | undefined;
  entrance: EntranceKind;
  /** The back action on phones and Escape in the browser; a no-op for one that must be answered. */
  onRequestClose: () => void;
  /** Under another overlay: hidden from assistive technology. */
  covered?: boolean;
  /** The root view inside the modal, which fills the screen. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The modal every dialog, sheet and menu is drawn in: open (Escape, focus on its first control)
 * from its first frame, with its entrance played on its root view. Put the content before its
 * shade: focus starts on the first control the modal holds.
 */
export function OverlayModal(props: OverlayModalProps) {
  const { label, entrance, onRequestClose, covered, style, testID, children } = props;
  const enter = modalEntrance(entrance, useReducedMotion());
  const root = useRef<ComponentRef<typeof View>>(null);
  return (
    <Modal
      testID={testID}
      transparent
      visible
      animationType={enter.animationType}
      onRequestClose={onRequestClose}
      onShow={() => focusFirstControl(root.current)}
      aria-label={label}
      aria-hidden={covered || undefined}
    >
      <View ref={root} style={[styles.fill, style, enter.style]}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
