import { type ReactNode, useContext } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../main/theme';
import { css } from './colors';
import { createOverlayStore, useOverlayStore } from './overlayStore';

type SheetRender = (close: (value?: unknown) => void) => ReactNode;

interface OpenSheet {
  readonly id: number;
  readonly render: SheetRender;
  readonly close: (value?: unknown) => void;
}

const store = createOverlayStore<ReadonlyArray<OpenSheet>>([]);
let lastId = 0;

/**
 * Opens a sheet from the foot of the screen; `render` gets `close` to finish with a value.
 * A tap above the sheet or the back action closes it with undefined.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++lastId;
    const close = (value?: unknown) => {
      if (!store.get().some((s) => s.id === id)) return;
      store.set((open) => open.filter((s) => s.id !== id));
      resolve(value as T | undefined);
    };
    store.set((open) => [...open, { id, render: render as SheetRender, close }]);
  });
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const dismiss = () => sheet.close(undefined);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss}>
      <View style={styles.fill}>
        <Pressable
          testID="bottom-sheet-backdrop"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View
          testID="bottom-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: css(theme.branch.surface),
              paddingBottom: 16 + (insets?.bottom ?? 0),
            },
          ]}
        >
          <View style={styles.handle} />
          {sheet.render(sheet.close)}
        </View>
      </View>
    </Modal>
  );
}

/** Draws the open sheets; mounted once at the root. */
export function BottomSheetHost() {
  const open = useOverlayStore(store);
  return (
    <>
      {open.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    maxHeight: '85%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.25)',
    marginBottom: 8,
  },
});
