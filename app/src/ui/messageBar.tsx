import { type ReactNode, useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { announce } from '../platform/announce';
import { useLook } from './look';
import { type Argb, css } from './colors';
import { FontSize, FontWeight, Palette, Radius, Space } from './tokens';
import { createOverlayStore, useOverlayStore } from './overlayStore';

export const DEFAULT_MESSAGE_BAR_MS = 4000;
/** Marks what a bar says; custom content puts it on its text, so one query reads any bar. */
export const MESSAGE_BAR_TEXT_ID = 'message-bar-text';

export interface MessageBarOptions {
  /** The message; with `content` it is what screen readers announce. */
  text: string;
  /** Drawn in place of the plain text, for bars that need an icon or several lines. */
  content?: ReactNode;
  /** Defaults to the branch's surface colour. */
  backgroundColor?: Argb;
  textColor?: Argb;
  /** How long the bar stays; null keeps it until it is hidden or its action is pressed. */
  durationMs?: number | null;
  action?: { label: string; onPress: () => void };
  /** Defaults to the branch's accent colour. */
  actionColor?: Argb;
}

interface ShownBar extends MessageBarOptions {
  readonly id: number;
}

const store = createOverlayStore<ShownBar | null>(null);
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
/** Hosts mounted now: the app has one for its whole life. */
let hosts = 0;

function hide(id: number): void {
  if (store.get()?.id !== id) return;
  clearTimeout(timer);
  store.set(() => null);
}

/**
 * Shows a bar at the foot of the screen, replacing the one shown before, so the newest news
 * is never stuck behind older bars. Returns a function that hides this bar (if still shown).
 */
export function showMessageBar(options: MessageBarOptions): () => void {
  const id = ++lastId;
  clearTimeout(timer);
  store.set(() => ({ ...options, id }));
  announce(options.text);
  const duration = options.durationMs === undefined ? DEFAULT_MESSAGE_BAR_MS : options.durationMs;
  if (duration !== null) timer = setTimeout(() => hide(id), duration);
  return () => hide(id);
}

/** A failure the user must see: a red bar with white text. */
export function showError(text: string): () => void {
  return showMessageBar({ text, backgroundColor: Palette.red, textColor: Palette.white });
}

/** Draws the current bar; mounted once, above the page stack. */
export function MessageBarHost() {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // A bar goes with the last view that draws it, and its timer with it: nothing else
      // would ever end a bar nobody can see.
      const shown = store.get();
      if (hosts === 0 && shown) hide(shown.id);
    };
  }, []);
  const bar = useOverlayStore(store);
  const look = useLook();
  const insets = useContext(SafeAreaInsetsContext);
  if (!bar) return null;
  const action = bar.action;
  const textColor = bar.textColor ?? look.palette.text;
  // The text keeps the colour asked for; where contrast is asked for, the fill gives way
  // instead (a deeper red under white), so the bar still says what kind of news it is.
  const fill = look.readable(bar.backgroundColor ?? look.branch.surface, textColor);
  const actionColor = look.readable(bar.actionColor ?? look.branch.accent, fill);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.anchor, { paddingBottom: Space.lg + (insets?.bottom ?? 0) }]}
    >
      <View
        testID="message-bar"
        accessibilityRole="alert"
        aria-live="assertive"
        style={[styles.bar, { backgroundColor: css(fill) }]}
      >
        {bar.content === undefined ? (
          <Text testID={MESSAGE_BAR_TEXT_ID} style={[styles.text, { color: css(textColor) }]}>
            {bar.text}
          </Text>
        ) : (
          <View
            testID="message-bar-content"
            accessible
            accessibilityLabel={bar.text}
            style={styles.content}
          >
            {bar.content}
          </View>
        )}
        {action ? (
          <Pressable
            testID="message-bar-action"
            accessibilityRole="button"
            onPress={() => {
              hide(bar.id);
              action.onPress();
            }}
            hitSlop={8}
          >
            <Text style={[styles.action, { color: css(actionColor) }]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: Space.lg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Radius.md,
    paddingHorizontal: Space.xl,
    paddingVertical: 14,
    gap: Space.lg,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, fontSize: FontSize.body },
  content: { flex: 1 },
  action: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
});
