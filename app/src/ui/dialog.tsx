import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppTheme } from '../main/theme';
import { type Argb, Colors, css } from './colors';
import { createOverlayStore, useOverlayStore } from './overlayStore';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Defaults to the branch's accent colour. */
  color?: Argb;
}

export interface DialogOptions<T> {
  title: string;
  /** Text, any view, or a view built with `close` for dialogs that hold their own inputs. */
  body?: ReactNode | ((close: (value?: T) => void) => ReactNode);
  actions: ReadonlyArray<DialogAction<T>>;
  /** False: a tap outside and the back action leave the dialog open. Default true. */
  dismissible?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions<unknown>;
  readonly close: (value?: unknown) => void;
}

const store = createOverlayStore<ReadonlyArray<OpenDialog>>([]);
let lastId = 0;

/** Opens a dialog; resolves with the pressed action's value, or undefined when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++lastId;
    const close = (value?: unknown) => {
      if (!store.get().some((d) => d.id === id)) return;
      store.set((open) => open.filter((d) => d.id !== id));
      resolve(value as T | undefined);
    };
    store.set((open) => [...open, { id, options: options as DialogOptions<unknown>, close }]);
  });
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const theme = useAppTheme();
  const { title, body, actions, dismissible = true } = dialog.options;
  const dismiss = () => {
    if (dismissible) dialog.close(undefined);
  };
  const content = typeof body === 'function' ? body(dialog.close) : body;
  return (
    <Modal testID="dialog-modal" transparent visible animationType="fade" onRequestClose={dismiss}>
      <KeyboardAvoidingView
        style={styles.center}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          testID="dialog-backdrop"
          accessibilityLabel="Dismiss"
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View testID="dialog" accessibilityRole="alert" style={styles.card}>
          <Text style={[styles.title, { color: css(theme.branch.accent) }]}>{title}</Text>
          {typeof content === 'string' ? (
            <Text style={styles.body}>{content}</Text>
          ) : content != null ? (
            <View style={styles.bodyView}>{content}</View>
          ) : null}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                testID={`dialog-action-${action.label}`}
                accessibilityRole="button"
                style={styles.action}
                onPress={() => dialog.close(action.value)}
              >
                <Text
                  style={[styles.actionText, { color: css(action.color ?? theme.branch.accent) }]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Draws the open dialogs, newest on top; mounted once at the root. */
export function DialogHost() {
  const open = useOverlayStore(store);
  return (
    <>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: css(Colors.card),
    borderRadius: 16,
    borderWidth: 1,
    borderColor: css(Colors.border),
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  body: { color: css(Colors.text), fontSize: 14, lineHeight: 20 },
  bodyView: {},
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 14, fontWeight: '700' },
});
