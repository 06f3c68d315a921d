import { forwardRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { css } from '../../ui/colors';
import { FontSize, Palette, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export interface ChatInputProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}

/** The growing message field and the round send button. */
export const ChatInput = forwardRef<TextInputInstance, ChatInputProps>(function ChatInput(
  { value, onChange, onSend, sending },
  ref,
) {
  return (
    <View style={styles.bar}>
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChange}
        placeholder="Type a message..."
        placeholderTextColor={css(Palette.textDim)}
        multiline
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
        testID="chat-send"
        style={[styles.send, { backgroundColor: css(sending ? Palette.textDim : Palette.orange) }]}
      >
        {sending ? (
          <ActivityIndicator color="white" size="small" testID="chat-sending" />
        ) : (
          <Icon name="send" size={20} color={Palette.white} />
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Space.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: css(Palette.border),
  },
  field: {
    flex: 1,
    color: css(Palette.text),
    backgroundColor: css(Palette.surface),
    borderColor: css(Palette.border),
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: Space.xl,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: FontSize.callout,
    minHeight: 44,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
