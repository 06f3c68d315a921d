import { type ReactNode, useContext } from 'react';
import { Animated, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';
import { type Argb, css } from './colors';
import { Backdrop } from './Backdrop';
import { createOverlayStack, type OpenOverlay, useOverlayStore } from './overlayStore';
import { useDragToDismiss } from './sheetDrag';
import { Radius } from './tokens';

type SheetRender = (close: (value?: unknown) => void) => ReactNode;

/** How a sheet is drawn; every field has the host's usual look as its default. */
export interface BottomSheetOptions {
  /** Defaults to the branch's `surface`. */
  backgroundColor?: Argb;
  /** The bar at the top; defaults to a faint white. */
  handleColor?: Argb;
  /** False: no handle bar (the sheet can still be dragged down). Default true. */
  showHandle?: boolean;
  /** Space between the handle bar and the content. Default 8. */
  handleGap?: number;
  /** Rounding of the two top corners. Default 20. */
  cornerRadius?: number;
  /** Space inside the sheet's edges; the safe area's bottom inset is added below. */
  padding?: { top?: number; horizontal?: number; bottom?: number };
}

interface SheetContent {
  readonly render: SheetRender;
  readonly options: BottomSheetOptions;
}

type OpenSheet = OpenOverlay<SheetContent>;

const DEFAULT_PADDING = { top: 8, horizontal: 0, bottom: 16 } as const;
const DEFAULT_HANDLE_COLOR = 0x40ffffff;

const sheets = createOverlayStack<SheetContent>();

/**
 * Opens a sheet from the foot of the screen; `render` gets `close` to finish with a value.
 * A tap above the sheet, dragging it down or the back action closes it with undefined.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return sheets.open<T>({ render: render as SheetRender, options });
}

function SheetHandle({ options }: { options: BottomSheetOptions }) {
  if (options.showHandle === false) return null;
  return (
    <View
      testID="bottom-sheet-handle"
      style={[
        styles.handle,
        {
          backgroundColor: css(options.handleColor ?? DEFAULT_HANDLE_COLOR),
          marginBottom: options.handleGap ?? 8,
        },
      ]}
    />
  );
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const dismiss = () => sheet.close(undefined);
  const drag = useDragToDismiss(dismiss);
  // A button under the pointer at the end of a drag gets a click; it is not a choice.
  const choose = (value?: unknown) => {
    if (!drag.justDragged()) sheet.close(value);
  };
  const { options } = sheet;
  const padding = { ...DEFAULT_PADDING, ...options.padding };
  const radius = options.cornerRadius ?? 20;
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss}>
      <View style={styles.fill}>
        <Backdrop
          testID="bottom-sheet-backdrop"
          accessibilityLabel="Close"
          opacity={0.5}
          onPress={dismiss}
        />
        <Animated.View
          testID="bottom-sheet"
          onLayout={drag.onLayout}
          {...drag.panHandlers}
          style={[
            styles.sheet,
            {
              backgroundColor: css(options.backgroundColor ?? theme.branch.surface),
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              paddingTop: padding.top,
              paddingHorizontal: padding.horizontal,
              paddingBottom: padding.bottom + (insets?.bottom ?? 0),
              transform: [{ translateY: drag.offset }],
            },
          ]}
        >
          <SheetHandle options={options} />
          {sheet.render(choose)}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the open sheets; mounted once at the root. */
export function BottomSheetHost() {
  const open = useOverlayStore(sheets.store);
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
  sheet: { maxHeight: '85%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: Radius.xs },
});
