/*
 * Draws the bar in which a chat message is typed and sent. The text lives with the owner: each
 * edit goes out through onChange and stays on screen once it comes back as value. The keyboard's
 * send key and the round button both end in onSend, which carries no text, so the owner sends what
 * it holds. The forwarded ref lands on the text field itself, which lets the owner focus it.
 */
import { forwardRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { css } from '../../ui/colors';
import { FontSize, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { makeStyles, usePalette } from '../../ui/look';

export interface ChatInputProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * The text is not looked at before this call, so an empty value arrives here too, as does a
   * press of the keyboard's send key while sending is true; the handler must cope with both.
   */
  onSend: () => void;
  /**
   * Blocks the round button and swaps its icon for a spinner; the field stays editable meanwhile.
   */
  sending: boolean;
}

/** The backend takes messages of at most this many characters (UTF-16 units, as both count). */
export const MESSAGE_LIMIT = 4000;
/** The counter shows from here on, so the limit never comes as a surprise. */
const COUNTER_FROM = MESSAGE_LIMIT - 400;

/** The growing message field, its counter near the limit, and the round send button. */
export const ChatInput = forwardRef<TextInputInstance, ChatInputProps>(function ChatInput(
  { value, onChange, onSend, sending },
  ref,
) {
  const styles = useStyles();
  const palette = usePalette();
  // Drives the counter: at 3599 nothing shows, at 3600 it reads 3600/4000, and at 4000 it turns
  // red while maxLength stops further typing.
  const length = value.length;
  return (
    <View style={styles.bar}>
      {length >= COUNTER_FROM && (
        <Text
          style={[styles.counter, length >= MESSAGE_LIMIT && styles.counterFull]}
          accessibilityLabel={`${length} of ${MESSAGE_LIMIT} characters`}
          accessibilityLiveRegion="polite"
          testID="chat-counter"
        >
          {length}/{MESSAGE_LIMIT}
        </Text>
      )}
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChange}
        placeholder="Type a message..."
        placeholderTextColor={css(palette.textDim)}
        multiline
        maxLength={MESSAGE_LIMIT}
        returnKeyType="send"
        // The keyboard's send key sends, also while a send is under way.
        submitBehavior="submit"
        blurOnSubmit
        onSubmitEditing={onSend}
        style={styles.field}
        testID="chat-input"
        accessibilityLabel="Message"
      />
      <Pressable
        onPress={sending ? undefined : onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: sending, busy: sending }}
        // react-native-web drops accessibilityState; these reach the browser's tree.
        aria-disabled={sending}
        aria-busy={sending}
        testID="chat-send"
        style={[styles.send, sending ? styles.sendBusy : styles.sendReady]}
      >
        {sending ? (
          <ActivityIndicator color={css(palette.onOrange)} size="small" testID="chat-sending" />
        ) : (
          <Icon name="send" size={20} color={palette.onOrange} />
        )}
      </Pressable>
    </View>
  );
});

/**
 * The counter's full width together with flexWrap gives it a line of its own above the field. The
 * flex-end alignment keeps the button at the bottom while the field grows, and a radius of 22 is
 * half of 44, so the button is a circle.
 */
const useStyles = makeStyles(({ palette }) => ({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    gap: Space.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: css(palette.border),
  },
  field: {
    flex: 1,
    color: css(palette.text),
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: Space.xl,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: FontSize.callout,
    minHeight: 44,
  },
  counter: {
    width: '100%',
    textAlign: 'right',
    color: css(palette.textSecondary),
    fontSize: FontSize.caption,
  },
  counterFull: { color: css(palette.red) },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sendReady: { backgroundColor: css(palette.orange) },
  sendBusy: { backgroundColor: css(palette.textDim) },
}));
