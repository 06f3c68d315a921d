import { type ReactNode, useContext } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';
import { useLook } from './look';
import { type Argb, css } from './colors';
import { Backdrop } from './Backdrop';
import {
  createOverlayStack,
  type OpenOverlay,
  useCoveredByLaterOverlay,
  useOverlayStore,
} from './overlayStore';
import { OverlayModal } from './OverlayModal';
import { type SheetResize, type SheetSizes, useDragToDismiss, useDragToResize } from './sheetDrag';
import { Radius } from './tokens';

/** Drag handlers for the header of a resizable sheet; empty for other sheets. */
export type SheetGrip = SheetResize['gripHandlers'] | Record<string, never>;

type SheetRender = (close: (value?: unknown) => void, grip: SheetGrip) => ReactNode;

/** How a sheet is drawn; every field has the host's usual look as its default. */
export interface BottomSheetOptions {
  /** What assistive technology calls the sheet (it is a modal dialog). */
  label?: string;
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
  /**
   * A sheet of its own height that the handle (and the header holding `grip`) drags taller or
   * shorter between these shares of the screen; below the smallest it closes.
   */
  sizes?: SheetSizes;
}

interface SheetContent {
  readonly render: SheetRender;
  readonly options: BottomSheetOptions;
}

type OpenSheet = OpenOverlay<SheetContent>;

const DEFAULT_PADDING = { top: 8, horizontal: 0, bottom: 16 } as const;
/** A quarter-strength white line; full white where contrast is asked for. */
const HANDLE_OPACITY = 0.25;

const sheets = createOverlayStack<SheetContent>();
const NO_SIZES: SheetSizes = { initial: 0, min: 0, max: 0 };

/**
 * Opens a sheet from the foot of the screen; `render` gets `close` to finish with a value.
 * A tap above the sheet, dragging it down or the back action closes it with undefined.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void, grip: SheetGrip) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return sheets.open<T>({ render: render as SheetRender, options });
}

function SheetHandle({ options }: { options: BottomSheetOptions }) {
  const look = useLook();
  if (options.showHandle === false) return null;
  return (
    <View
      testID="bottom-sheet-handle"
      style={[
        styles.handle,
        {
          backgroundColor: css(
            options.handleColor ?? look.fade(look.palette.white, HANDLE_OPACITY),
          ),
          marginBottom: options.handleGap ?? 8,
        },
      ]}
    />
  );
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const theme = useAppTheme();
  const covered = useCoveredByLaterOverlay(sheet.id);
  const insets = useContext(SafeAreaInsetsContext);
  const { options } = sheet;
  const dismiss = () => sheet.close(undefined);
  const drag = useDragToDismiss(dismiss);
  const screen = useWindowDimensions().height;
  const resize = useDragToResize(options.sizes ?? NO_SIZES, screen, dismiss);
  const resizable = options.sizes !== undefined;
  // A button under the pointer at the end of a drag gets a click; it is not a choice.
  const choose = (value?: unknown) => {
    if (!drag.justDragged() && !resize.justDragged()) sheet.close(value);
  };
  const grip: SheetGrip = resizable ? resize.gripHandlers : {};
  const padding = { ...DEFAULT_PADDING, ...options.padding };
  const radius = options.cornerRadius ?? 20;
  return (
    <OverlayModal
      entrance="slide"
      onRequestClose={dismiss}
      label={options.label}
      // Under a later sheet or dialog this one is out of reach: hidden from assistive
      // technology, which otherwise finds a modal mark with no dialog role on it.
      covered={covered}
      style={styles.fill}
    >
      {/* The sheet comes first so that focus starts on its first control; it is drawn above
          the shade that follows it. */}
      <Animated.View
        testID="bottom-sheet"
        onLayout={drag.onLayout}
        {...(resizable ? {} : drag.panHandlers)}
        style={[
          styles.above,
          resizable ? { height: resize.height } : styles.sheet,
          {
            backgroundColor: css(options.backgroundColor ?? theme.branch.surface),
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            paddingTop: padding.top,
            paddingHorizontal: padding.horizontal,
            paddingBottom: padding.bottom + (insets?.bottom ?? 0),
            transform: [{ translateY: resizable ? 0 : drag.offset }],
          },
        ]}
      >
        <View {...grip}>
          <SheetHandle options={options} />
        </View>
        {sheet.render(choose, grip)}
      </Animated.View>
      <Backdrop
        testID="bottom-sheet-backdrop"
        accessibilityLabel="Close"
        opacity={0.5}
        onPress={dismiss}
      />
    </OverlayModal>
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
  above: { zIndex: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: Radius.xs },
});
