/*
 * Explains the app in four fixed steps, followed by a hint and a button that closes it. The texts
 * come from a constant table that is mapped to one row each, and the theme is passed down to
 * colour the numbers and their circles. Nothing is stored here: remembering that the tutorial was
 * seen is up to the owner of close.
 */
import { Pressable, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { MIN_TOUCH } from './touchTarget';

/**
 * Each entry holds the number, the title and the text, in that order. All three are plain strings,
 * so the compiler would not notice a swap. The number is also the React key of its row and must
 * therefore be unique.
 */
const STEPS: ReadonlyArray<[string, string, string]> = [
  ['1', 'Fire a nuvra', 'Pick a topic, set a timer. You stay anonymous.'],
  ['2', 'Someone takes the watch', "Someone responds — you're matched for private chat."],
  ['3', 'Talk it out', 'Reveal your name only if you want to.'],
  ['4', 'Build your squad', 'Add people you trust. They see your real name.'],
];

/** The first-start explanation: four steps, a hint and "Got it". */
export function TutorialBody({ theme, close }: { theme: BranchTheme; close: () => void }) {
  // close is handed straight to the button's onPress, which calls it with the press event. A
  // function that reads an optional first argument would receive that event, so wrap such a
  // function before passing it in.
  const styles = useStyles();
  return (
    <View testID="tutorial">
      {STEPS.map(([n, title, text]) => (
        <TutStep key={n} number={n} title={title} text={text} theme={theme} />
      ))}
      <View
        style={[
          styles.hintBox,
          {
            backgroundColor: css(withOpacity(theme.primary, 0.15)),
            borderColor: css(withOpacity(theme.primary, 0.3)),
          },
        ]}
      >
        <Text style={styles.pointer}>👇</Text>
        <Text style={[styles.hint, { color: css(theme.accent) }]}>
          See a nuvra? Tap &quot;I got the watch&quot; to respond.
        </Text>
      </View>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Got it"
        testID="tutorial-got-it"
        style={[styles.gotIt, { backgroundColor: css(theme.accent) }]}
      >
        <Text style={styles.gotItText}>Got it</Text>
      </Pressable>
    </View>
  );
}

/**
 * The first three fields mirror the order of the table's entries.
 */
interface StepProps {
  /**
   * A string because it is only drawn, never counted with.
   */
  number: string;
  title: string;
  text: string;
  theme: BranchTheme;
}

/** `_TutStep` */
function TutStep({ number, title, text, theme }: StepProps) {
  const styles = useStyles();
  // The row aligns to its top edge, so the number stays beside the title when the text below runs
  // over several lines.
  return (
    <View style={styles.step}>
      <View style={[styles.circle, { backgroundColor: css(withOpacity(theme.primary, 0.3)) }]}>
        <Text style={[styles.number, { color: css(theme.accent) }]}>{number}</Text>
      </View>
      <View style={styles.stepText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The flex of 1 on stepText and hint confines the text to the width left beside the circle or the
 * emoji, where it wraps instead of running past the edge. The circle is 24 px wide, so its radius
 * must be at least 12 to look round. minHeight keeps the "Got it" button at the minimum touch size
 * even if its padding shrinks, and justifyContent then centres the word in it.
 */
const useStyles = makeStyles(({ palette }) => ({
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Space.lg },
  circle: {
    width: 24,
    height: 24,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: FontSize.small, fontWeight: FontWeight.bold },
  stepText: { marginLeft: Space.ml, flex: 1 },
  title: { color: css(palette.text), fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  text: { color: css(palette.textSecondary), fontSize: FontSize.small },
  hintBox: {
    marginTop: Space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    padding: Space.lg,
    borderRadius: Radius.ml,
    borderWidth: 1,
  },
  pointer: { fontSize: FontSize.headline, marginRight: Space.md },
  hint: { flex: 1, fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  gotIt: {
    marginTop: Space.xl,
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderRadius: Radius.md,
    paddingHorizontal: Space.x3l,
    paddingVertical: Space.lg,
    elevation: 2,
  },
  gotItText: { color: css(palette.black), fontWeight: FontWeight.semibold },
}));
