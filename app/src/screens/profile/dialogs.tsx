/*
 * Asks the user for a single line of text or for the e-mail and password of a claim, each in a
 * dialog whose promise gives the answer or null. The text dialog uses the dialog's own buttons, so
 * its body reports each edit outward and askText picks up the last one after closing. The claim
 * form keeps its inputs to itself and hands them over only once claimProblem finds nothing wrong.
 * Both bodies share the same scrolling frame and styles.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useFocusOnOpen } from '../../hooks/focusOnOpen';
import { css } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { showDialog } from '../../ui/dialog';
import { Icon } from '../../ui/Icon';
import { claimProblem } from './profileModel';

/**
 * Limits the input and is also the counter's second number, so the two cannot disagree. Spaces at
 * the ends count towards it, because trimming happens only after "Save".
 */
const NAME_LIMIT = 30;

interface TextFieldOptions {
  title: string;
  text: string;
  initial: string;
  /**
   * Shown inside the field while it is empty; the label below is what a screen reader announces.
   */
  hint: string;
  label: string;
  showCounter: boolean;
}

/** A one-line dialog; resolves with the trimmed text on "Save", null on "Cancel" or dismissal. */
export async function askText(options: TextFieldOptions): Promise<string | null> {
  // The field's state is gone once the dialog closes, so the latest text is kept out here. It
  // starts as the initial text, which makes "Save" without any edit return that text rather than
  // an empty one.
  const typed = { current: options.initial };
  const answer = await showDialog<boolean>({
    title: options.title,
    body: (
      <TextFieldBody
        {...options}
        onChange={(t) => {
          typed.current = t;
        }}
      />
    ),
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Save', value: true },
    ],
  });
  // Text of nothing but spaces resolves as an empty string, not null, so a caller must treat an
  // empty name and a cancelled dialog as separate cases.
  return answer === true ? typed.current.trim() : null;
}

/** Large text on a small screen still reaches every field and button. */
function Scrolling({ children, testID }: { children: ReactNode; testID: string }) {
  const styles = useStyles();
  // Read through the hook so that the limit follows a rotation or a resized window: a height of
  // 800 allows 480 for the body and leaves the rest for the title and buttons.
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      style={{ maxHeight: height * 0.6 }}
      testID={testID}
      contentContainerStyle={styles.gap}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

function TextFieldBody(props: TextFieldOptions & { onChange: (text: string) => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // The initial text is read only when the body mounts; from then on this state is what the field
  // and the counter draw.
  const [text, setText] = useState(props.initial);
  const field = useFocusOnOpen();
  return (
    <Scrolling testID="profile-dialog-body">
      <Text style={styles.text}>{props.text}</Text>
      <TextInput
        value={text}
        onChangeText={(t) => {
          // Both calls are needed: the state redraws the field, and onChange updates the copy that
          // askText reads after closing.
          setText(t);
          props.onChange(t);
        }}
        ref={field}
        maxLength={NAME_LIMIT}
        placeholder={props.hint}
        placeholderTextColor={css(palette.textDim)}
        accessibilityLabel={props.label}
        testID="profile-dialog-input"
        style={styles.input}
      />
      {props.showCounter ? (
        <Text style={styles.counter}>
          {text.length}/{NAME_LIMIT}
        </Text>
      ) : null}
    </Scrolling>
  );
}

/** "Claim Your Account": resolves with the trimmed e-mail and the password, or null. */
export async function askClaim(): Promise<{ email: string; password: string } | null> {
  const result = await showDialog<{ email: string; password: string }>({
    title: 'Claim Your Account',
    // The form checks itself before it closes, so it carries its own buttons.
    body: (close) => <ClaimBody onDone={close} />,
    actions: [],
  });
  // Cancelling closes the dialog without a value, which becomes null here so that callers have one
  // case to check.
  return result ?? null;
}

/**
 * Calling onDone without a value means cancelled; with a value, the input has passed claimProblem.
 * A problem keeps the dialog open with everything typed still in place.
 */
function ClaimBody({ onDone }: { onDone: (v?: { email: string; password: string }) => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // A new dialog each time: the inputs always start empty and hidden.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const firstField = useFocusOnOpen();
  // A ref rather than state, because a second quick tap can arrive before the next render and must
  // already see it set. It is never reset, since the form closes right after it is set.
  const submitting = useRef(false);
  const claim = () => {
    if (submitting.current) return;
    const problem = claimProblem(email, password, confirmation);
    // Also runs when there is no problem, so a message from an earlier attempt disappears.
    setError(problem);
    if (problem !== null) return;
    submitting.current = true;
    // Only the e-mail is trimmed. Spaces in a password may be intended, so it goes out exactly as
    // typed and as compared with the confirmation.
    onDone({ email: email.trim(), password });
  };
  return (
    <Scrolling testID="claim-body">
      <Text style={styles.text}>Add email and password to keep your account across devices.</Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        ref={firstField}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        placeholder="Email"
        placeholderTextColor={css(palette.textDim)}
        accessibilityLabel="Email"
        testID="claim-email"
        style={styles.input}
      />
      <SecretInput
        label="Password"
        value={password}
        onChange={setPassword}
        testID="claim-password"
      />
      <SecretInput
        label="Confirm Password"
        value={confirmation}
        onChange={setConfirmation}
        testID="claim-confirm"
      />
      {error !== null ? (
        <Text style={styles.error} testID="claim-error" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={() => onDone()}
          accessibilityRole="button"
          testID="claim-cancel"
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: css(palette.textSecondary) }]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={claim}
          accessibilityRole="button"
          testID="claim-submit"
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: css(palette.orange) }]}>Claim</Text>
        </Pressable>
      </View>
    </Scrolling>
  );
}

/**
 * The label serves as placeholder and spoken name, and also names the eye button, as in "Show
 * Password". The text itself stays with the parent, which needs both entries to compare them.
 */
function SecretInput(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // Each field has its own state, so revealing the password leaves the confirmation hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.secretRow}>
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        secureTextEntry={hidden}
        autoCapitalize="none"
        placeholder={props.label}
        placeholderTextColor={css(palette.textDim)}
        accessibilityLabel={props.label}
        testID={props.testID}
        style={[styles.input, styles.secretInput]}
      />
      <Pressable
        onPress={() => setHidden((h) => !h)}
        accessibilityRole="button"
        accessibilityLabel={hidden ? `Show ${props.label}` : `Hide ${props.label}`}
        testID={`${props.testID}-eye`}
        style={styles.eye}
      >
        {/* Crossed out while the text is hidden. */}
        <Icon
          name={hidden ? 'visibility_off' : 'visibility'}
          size={20}
          color={palette.textSecondary}
        />
      </Pressable>
    </View>
  );
}

/**
 * The inputs and buttons are at least 44 high to stay easy to tap, and grow with larger text
 * because that is a minimum. The action row wraps, so wide button labels move to a second line
 * instead of being cut off.
 */
const useStyles = makeStyles(({ palette }) => ({
  gap: { gap: Space.ml },
  text: { color: css(palette.text), fontSize: FontSize.body, lineHeight: 20 },
  input: {
    minHeight: 44,
    color: css(palette.text),
    fontSize: FontSize.callout,
    borderBottomWidth: 1,
    borderBottomColor: css(palette.border),
    paddingVertical: Space.md,
  },
  counter: { alignSelf: 'flex-end', color: css(palette.textDim), fontSize: FontSize.small },
  secretRow: { flexDirection: 'row', alignItems: 'center' },
  // The browser gives a text input a width of its own; the row decides it here.
  secretInput: { flex: 1, minWidth: 0 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { color: css(palette.red), fontSize: FontSize.label },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    paddingVertical: Space.ml,
  },
  actionText: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
}));
