/*
 * Draws the composer form and passes each user action to one hook, which holds the choices and
 * does the sending. Data runs in a circle: a section shows its value from `choices`, a tap or
 * keystroke calls `pick` with the key and new value, and the next render shows the result. The
 * screen keeps no state of its own, so the sections stay in step with what `send` works from. The
 * topic, channel and audience chosen also decide which extra box or hint is drawn, and `sending`
 * locks the fire button while a request runs.
 */
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useCaptureBlock } from '../platform/screenGuard';
import { css } from '../ui/colors';
import { showMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigation';
import { PageBar } from '../ui/PageBar';
import { makeStyles, usePalette } from '../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import { CrisisLineButton } from '../widgets/CrisisLine';
import { AUDIENCES, CHANNELS, MESSAGE_LIMIT } from './fire/choices';
import { GENDER_TOPICS } from './fire/request';
import { CodeChips, GenderBox, LifetimeTiles, SegmentRow, TopicChips } from './fire/sections';
import { type FireNuvraSource, useFireNuvra } from './fire/useFireNuvra';

/**
 * The props are exactly what the hook takes, and they are passed to it whole, so a field added to
 * FireNuvraSource becomes a prop of this screen.
 */
export type FireNuvraScreenProps = FireNuvraSource;

/** The composer: topic, lifetime, message, code and audience, then "Fire Nuvra". */
export function FireNuvraScreen(props: FireNuvraScreenProps) {
  const styles = useStyles();
  // Needed beside the styles for colours given as props or arguments. Component props take
  // `css(...)` strings, whereas showMessageBar is given the unconverted palette value.
  const palette = usePalette();
  // Used here for the back button alone. Closing after a send doesn't happen in this component, so
  // look in the hook for it.
  const navigator = useNavigator();
  // `sending` is the single source for the disabled state, both sets of accessibility attributes,
  // the dimming and the spinner. Disabling the button is what stops a second press from calling
  // `send` again during a request.
  const { choices, pick, codes, sending, send } = useFireNuvra(props);
  useCaptureBlock('composer');

  // With "handled", a tap on a chip or button works at once while the keyboard is open, and a tap
  // on blank space falls to the outer Pressable, which closes the keyboard. That Pressable is
  // marked not accessible because it would otherwise merge the whole form into one element for
  // screen readers. The counter shows the text as typed, outer spaces included: "  rough night  "
  // counts 15, although 11 characters are sent.
  return (
    <View style={styles.screen} testID="fire-screen">
      <PageBar title="Fire a Nuvra" onBack={() => navigator.pop()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable onPress={Keyboard.dismiss} accessible={false} focusable={false}>
          <Text style={styles.heading}>What&apos;s on your mind?</Text>
          <Text style={styles.lead}>Pick a topic. No one sees your name.</Text>
          <CrisisLineButton />
          <View style={styles.gap16}>
            <TopicChips topic={choices.topic} onPick={(t) => pick('topic', t)} />
          </View>
          {GENDER_TOPICS.has(choices.topic) && (
            <GenderBox value={choices.genderFilter} onPick={(g) => pick('genderFilter', g)} />
          )}

          <Text style={styles.section}>How long should this nuvra stay active?</Text>
          <LifetimeTiles minutes={choices.minutes} onPick={(m) => pick('minutes', m)} />

          <Text style={styles.section}>Add a message (optional)</Text>
          <TextInput
            value={choices.message}
            onChangeText={(t) => pick('message', t)}
            placeholder="What would you want someone to know?"
            placeholderTextColor={css(palette.textDim)}
            multiline
            maxLength={MESSAGE_LIMIT}
            style={styles.message}
            testID="fire-message"
            accessibilityLabel="Message"
          />
          <Text style={styles.counter}>
            {choices.message.length}/{MESSAGE_LIMIT}
          </Text>

          <Text style={styles.section}>Brevity Code (optional)</Text>
          <Text style={styles.hint}>Your shorthand. Responders see it.</Text>
          <View style={styles.gap8}>
            <CodeChips
              codes={codes}
              code={choices.code}
              onPick={(c) => pick('code', c)}
              onEmptyTap={() =>
                showMessageBar({
                  text: 'Set up codes in Settings > My Codes',
                  backgroundColor: palette.surface,
                  durationMs: 4000,
                })
              }
            />
          </View>

          <Text style={styles.section}>Who sees this nuvra?</Text>
          <SegmentRow
            segments={CHANNELS}
            value={choices.channel}
            onPick={(c) => pick('channel', c)}
          />
          {choices.channel === 'vetcorner' && (
            <Text style={[styles.rowHint, styles.vetsHint]}>
              Only verified veterans will see this nuvra
            </Text>
          )}
          <View style={styles.gap8}>
            <SegmentRow
              segments={AUDIENCES}
              value={choices.targetGroup}
              onPick={(a) => pick('targetGroup', a)}
            />
          </View>
          {choices.targetGroup === 'squad' && (
            <Text style={[styles.rowHint, styles.squadHint]}>
              Only your squad members will see this nuvra
            </Text>
          )}

          <Pressable
            onPress={send}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel="Fire Nuvra"
            accessibilityState={{ disabled: sending, busy: sending }}
            aria-disabled={sending}
            aria-busy={sending}
            testID="fire-send"
            style={[styles.fire, sending && styles.fireBusy]}
          >
            {sending ? (
              <ActivityIndicator
                color={css(palette.onOrange)}
                style={styles.spinner}
                testID="fire-sending"
              />
            ) : (
              <Text style={styles.fireText}>Fire Nuvra</Text>
            )}
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The colours come from the palette passed in, so a change of look reaches these styles; a fixed
 * colour here would not follow it. Whatever is drawn on the orange button uses `onOrange`, since a
 * look may change the two together. The message field starts at 48 high and may grow to 3 * 20 +
 * 24 = 84. `fireBusy` and the two coloured hints are laid over a base style and add just the
 * property that differs.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  content: { padding: Space.xxl, paddingBottom: 40 },
  heading: { color: css(palette.text), fontSize: FontSize.title, fontWeight: FontWeight.bold },
  lead: { color: css(palette.textSecondary), fontSize: FontSize.body, marginTop: Space.xs },
  gap16: { marginTop: Space.xl },
  gap8: { marginTop: Space.md },
  section: {
    color: css(palette.text),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    marginTop: Space.x3l,
    marginBottom: Space.md,
  },
  hint: { color: css(palette.textDim), fontSize: FontSize.small },
  message: {
    color: css(palette.text),
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Space.lg,
    fontSize: FontSize.callout,
    minHeight: 48,
    // Three visible lines, then the field scrolls.
    maxHeight: 3 * 20 + 24,
    textAlignVertical: 'top',
  },
  counter: {
    color: css(palette.textDim),
    fontSize: FontSize.small,
    alignSelf: 'flex-end',
    marginTop: Space.xs,
  },
  rowHint: { fontSize: FontSize.small, marginTop: Space.sm },
  vetsHint: { color: css(palette.green) },
  squadHint: { color: css(palette.textDim) },
  fire: {
    marginTop: 28,
    backgroundColor: css(palette.orange),
    borderRadius: Radius.lg,
    paddingVertical: Space.xl,
    alignItems: 'center',
  },
  fireBusy: { opacity: 0.8 },
  fireText: {
    color: css(palette.onOrange),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
  },
  spinner: { width: 20, height: 20 },
}));
