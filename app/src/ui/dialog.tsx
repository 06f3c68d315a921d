import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { type AppTheme, useAppTheme } from './theme';
import { type Argb, css } from './colors';
import { FontSize, FontWeight, Radius, Space } from './tokens';
import { type Look, makeStyles, useLook } from './look';
import { Icon } from './Icon';
import { Backdrop } from './Backdrop';
import {
  createOverlayStack,
  type OpenOverlay,
  useCoveredByLaterOverlay,
  useOverlayStore,
} from './overlayStore';
import { OverlayModal } from './OverlayModal';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Text colour of a text button, or the fill of a filled one. Defaults to the branch's accent. */
  color?: Argb;
  /**
   * A raised button filled with `color` and white text (black or white, whichever reads, in the
   * high-contrast look), for the confirming choice.
   */
  filled?: boolean;
}

/** A glyph drawn 8 px left of the title text. */
export interface DialogTitleIcon {
  name: string;
  /** Defaults to the branch's accent colour. */
  color?: Argb;
  /** Default 24. */
  size?: number;
}

export interface DialogOptions<T> {
  title: string;
  /** Text, any view, or a view built with `close` for dialogs that hold their own inputs. */
  body?: ReactNode | ((close: (value?: T) => void) => ReactNode);
  actions: ReadonlyArray<DialogAction<T>>;
  /** False: a tap outside and the back action leave the dialog open. Default true. */
  dismissible?: boolean;
  titleIcon?: DialogTitleIcon;
  /** Default 'left'; 'center' centres the icon and every line of the title. */
  titleAlign?: 'left' | 'center';
  /** Defaults to the branch's accent colour. */
  titleColor?: Argb;
  /** Default 18. */
  titleSize?: number;
  /** Defaults to the palette's surface. */
  backgroundColor?: Argb;
}

type OpenDialog = OpenOverlay<{ readonly options: DialogOptions<unknown> }>;

const dialogs = createOverlayStack<{ readonly options: DialogOptions<unknown> }>();

/** Opens a dialog; resolves with the pressed action's value, or undefined when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return dialogs.open<T>({ options: options as DialogOptions<unknown> });
}

interface DialogPaint {
  readonly theme: AppTheme;
  readonly look: Look;
  /** The card's fill, which every colour the caller chose must read on. */
  readonly ground: Argb;
}

function DialogTitle({ options, paint }: { options: DialogOptions<unknown>; paint: DialogPaint }) {
  const { title, titleIcon, titleAlign = 'left', titleColor, titleSize = 18 } = options;
  const { theme, look, ground } = paint;
  const styles = useStyles();
  const centred = titleAlign === 'center';
  return (
    <View testID="dialog-title" style={[styles.titleRow, centred && styles.titleRowCentred]}>
      {titleIcon ? (
        <Icon
          testID="dialog-title-icon"
          name={titleIcon.name}
          size={titleIcon.size ?? 24}
          color={look.readable(titleIcon.color ?? theme.branch.accent, ground)}
          style={styles.titleIcon}
        />
      ) : null}
      <Text
        testID="dialog-title-text"
        style={[
          styles.title,
          {
            color: css(look.readable(titleColor ?? theme.branch.accent, ground)),
            fontSize: titleSize,
            textAlign: centred ? 'center' : 'left',
          },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

function DialogActionButton<T>(props: {
  action: DialogAction<T>;
  paint: DialogPaint;
  onPress: () => void;
}) {
  const { action, paint, onPress } = props;
  const { theme, look, ground } = paint;
  const styles = useStyles();
  const chosen = action.color ?? theme.branch.accent;
  // A filled button's fill needs no contrast of its own; its text and a text button do.
  const color = action.filled ? chosen : look.readable(chosen, ground);
  const raised = theme.raisedButton;
  return (
    <Pressable
      testID={`dialog-action-${action.label}`}
      accessibilityRole="button"
      style={[
        styles.action,
        action.filled && {
          ...styles.filledAction,
          backgroundColor: css(color),
          borderRadius: raised.radius,
          paddingHorizontal: raised.paddingHorizontal,
          paddingVertical: raised.paddingVertical,
        },
      ]}
      onPress={onPress}
    >
      <Text
        style={[
          styles.actionText,
          { color: css(action.filled ? look.onFill(color, raised.foreground) : color) },
        ]}
      >
        {action.label}
      </Text>
    </Pressable>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const theme = useAppTheme();
  const look = useLook();
  const styles = useStyles();
  const { body, actions, dismissible = true } = dialog.options;
  const backgroundColor = dialog.options.backgroundColor ?? look.palette.surface;
  const paint: DialogPaint = { theme, look, ground: backgroundColor };
  const dismiss = () => {
    if (dismissible) dialog.close(undefined);
  };
  const content = typeof body === 'function' ? body(dialog.close) : body;
  // A narrow window (or large text in a small one) gives the margins' room to the text.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const covered = useCoveredByLaterOverlay(dialog.id);
  return (
    <OverlayModal
      testID="dialog-modal"
      entrance="fade"
      onRequestClose={dismiss}
      label={dialog.options.title}
      // Under a later dialog or sheet: out of reach, and its modal mark then lacks the dialog
      // role it needs.
      covered={covered}
    >
      <KeyboardAvoidingView
        style={[styles.center, narrow && styles.centerNarrow]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* The card comes first so that focus starts on its first control; it is drawn above
            the shade that follows it. */}
        <View
          testID="dialog"
          style={[
            styles.card,
            { backgroundColor: css(backgroundColor) },
            actions.length === 0 && styles.cardWithoutActions,
            narrow && styles.cardNarrow,
          ]}
        >
          {/* Taller than the screen (large text, a small window): the dialog scrolls. */}
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            <DialogTitle options={dialog.options} paint={paint} />
            {typeof content === 'string' ? (
              <Text style={styles.body}>{content}</Text>
            ) : content != null ? (
              <View style={styles.bodyView}>{content}</View>
            ) : null}
            {actions.length > 0 ? (
              <View style={[styles.actions, actions.some((a) => a.filled) && styles.actionsRaised]}>
                {actions.map((action) => (
                  <DialogActionButton
                    key={action.label}
                    action={action}
                    paint={paint}
                    onPress={() => dialog.close(action.value)}
                  />
                ))}
              </View>
            ) : null}
          </ScrollView>
        </View>
        <Backdrop
          testID="dialog-backdrop"
          accessibilityLabel="Dismiss"
          opacity={0.6}
          onPress={dismissible ? dismiss : undefined}
        />
      </KeyboardAvoidingView>
    </OverlayModal>
  );
}

/** Draws the open dialogs, newest on top; mounted once at the root. */
export function DialogHost() {
  const open = useOverlayStore(dialogs.store);
  return (
    <>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/** Below this width the dialog keeps narrower margins around and inside its card. */
const NARROW_WIDTH = 360;

const useStyles = makeStyles(({ palette }) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.x3l },
  centerNarrow: { padding: Space.md },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    zIndex: 1,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: css(palette.border),
    paddingTop: Space.x3l,
    paddingHorizontal: Space.x3l,
    paddingBottom: Space.md,
  },
  // Without a button row the body's own controls end the dialog; keep the same margin as above.
  cardWithoutActions: { paddingBottom: Space.x3l },
  cardNarrow: { paddingTop: Space.xl, paddingHorizontal: Space.xl },
  // The title wraps; where even its first word does not fit beside the icon, it goes under it.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: Space.lg,
  },
  titleRowCentred: { justifyContent: 'center' },
  titleIcon: { marginRight: Space.md },
  title: { flexShrink: 1, minWidth: 0, fontWeight: FontWeight.bold },
  body: { color: css(palette.text), fontSize: FontSize.body, lineHeight: 20 },
  bodyView: {},
  scroll: { flexGrow: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: Space.xl,
  },
  // A text button's box is drawn at least a finger's size; nothing of it shows but its text.
  action: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    paddingVertical: Space.ml,
  },
  filledAction: { marginLeft: Space.md },
  // A raised button needs the card's usual 24 px below it; text buttons carry their own padding.
  actionsRaised: { marginBottom: Space.xl },
  actionText: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
}));
