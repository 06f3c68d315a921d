/*
 * Draws the form for adding a tribute: photo, name, branch, rank, unit, date, charity and message,
 * with a submit button at the end. The values live in the draft held by `useTributeForm`; each
 * control shows its part of the draft and reports edits back through that hook, which also runs
 * the photo picker, the date choice and the submission. What depends on the draft, such as the
 * rank list and the photo preview, is worked out again on each render. While the hook reports
 * busy, the submit button is disabled and shows a spinner.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ApiService } from '../../api/ApiService';
import { useFocusOnOpen } from '../../hooks/focusOnOpen';
import { CommunityConfig } from '../../config/community';
import { ranksFor } from '../../data/ranks';
import { BRANCH_THEMES, type BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { formatShown } from './calendarDate';
import { Dropdown, type DropdownOption, useFieldStyles } from './Dropdown';
import { useTributeForm } from './useTributeForm';

/** The branches, each with its emblem in its accent as the look draws it. */
const branchOptions = (
  branchFor: (theme: BranchTheme) => BranchTheme,
): ReadonlyArray<DropdownOption<string | null>> => [
  { key: null, label: 'None' },
  ...BRANCH_THEMES.map(([key, theme]) => ({
    key,
    label: theme.label,
    icon: { name: theme.icon, color: branchFor(theme).accent },
  })),
];

/**
 * The charity's name doubles as its key. The dropdown hands back that name and the form looks the
 * charity up again with `find`, so two charities with the same name would both select the first.
 * 'None' carries null, which matches no charity and so stores null in the draft.
 */
const CHARITY_OPTIONS: ReadonlyArray<DropdownOption<string | null>> = [
  { key: null, label: 'None' },
  ...CommunityConfig.charities.map((charity) => ({ key: charity.name, label: charity.name })),
];

/** The add-tribute form, drawn inside the Wall's bottom sheet. */
export function AddTributeForm(props: {
  /**
   * Not called by this component: the props go to `useTributeForm` as a whole, and so do the two
   * callbacks below.
   */
  api: ApiService;
  /** The branch's own colours; the form draws them in the current look. */
  theme: BranchTheme;
  close: () => void;
  onAdded: () => void;
}) {
  // Two style sets are in use: this one for the form's own layout, and the shared field styles
  // that give the date box and the labelled inputs the same label and spacing.
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  const look = useLook();
  const { palette } = look;
  // The colours as the current look draws them, used for the title, photo circle and submit
  // button. The dropdowns are given `props.theme` instead, so they receive the branch's own
  // colours and not ones already adapted here.
  const theme = look.branchFor(props.theme);
  // Text and spinner colour for the submit button. It is worked out from the same `theme.primary`
  // that fills the button, so the two must change together or the label may lose its contrast.
  const onPrimary = look.onFill(theme.primary, palette.white);
  const form = useTributeForm(props);
  // The inputs are controlled: a keystroke appears because `form.change` puts it in the draft and
  // the form renders again. Each call passes just the field that changed.
  const { draft, busy } = form;
  // The form takes focus on its first control, so keyboard and screen-reader users start there.
  const photoButton = useFocusOnOpen();
  // Built from the branch in the draft, so another branch brings another list of ranks. The branch
  // may be null, as its own 'None' option is, and `ranksFor` is called with that too. 'None' stays
  // first in either case, which lets the user take a rank back.
  const rankOptions: DropdownOption<string | null>[] = [
    { key: null, label: 'None' },
    ...ranksFor(draft.branch).map((rank) => ({ key: rank, label: rank })),
  ];

  // On iOS the view pads itself by the keyboard's height; elsewhere no behaviour is set. Both this
  // view and the scroll view need the `shrink` style, or the content would push past the sheet's
  // height limit instead of scrolling. With taps set to 'handled', a button pressed while the
  // keyboard is open reacts to that first tap, where the default would merely close the keyboard.
  // The submit button keeps its accessibility label while busy, because the spinner then replaces
  // its visible text.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.shrink}
    >
      <ScrollView
        style={styles.shrink}
        contentContainerStyle={styles.form}
        persistentScrollbar
        keyboardShouldPersistTaps="handled"
        testID="tribute-form"
      >
        <View style={styles.titleRow}>
          <Icon name="flag" size={24} color={theme.accent} />
          <Text style={[styles.title, { color: css(theme.accent) }]} accessibilityRole="header">
            Add a Tribute
          </Text>
        </View>
        <Text style={styles.subtitle}>
          A veteran, a friend, a family member - anyone you&apos;ve lost
        </Text>

        <View style={styles.photoBlock}>
          <Pressable
            ref={photoButton}
            onPress={() => void form.pickPhoto()}
            accessibilityRole="button"
            accessibilityLabel={draft.photo ? 'Change photo' : 'Add photo'}
            testID="tribute-photo"
            style={[
              styles.photo,
              {
                backgroundColor: css(withOpacity(theme.primary, 0.2)),
                borderColor: css(withOpacity(theme.accent, 0.4)),
              },
            ]}
          >
            {draft.photo ? (
              <Image
                source={{ uri: draft.photo.uri }}
                style={styles.photoImage}
                testID="tribute-photo-preview"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <Icon name="add_a_photo" size={28} color={theme.accent} />
            )}
          </Pressable>
          <Text style={styles.hint}>{draft.photo ? 'Tap to change' : 'Tap to add photo'}</Text>
        </View>

        <Field label="Name *">
          <TextInput
            value={draft.name}
            onChangeText={(name) => form.change({ name })}
            accessibilityLabel="Name"
            style={styles.input}
            testID="tribute-name"
          />
        </Field>

        <Dropdown
          label="Branch"
          options={branchOptions(look.branchFor)}
          selected={draft.branch}
          onChoose={form.chooseBranch}
          theme={props.theme}
          testID="tribute-branch"
        />
        <Dropdown
          label="Rank"
          options={rankOptions}
          selected={draft.rank}
          onChoose={(rank) => form.change({ rank })}
          theme={props.theme}
          testID="tribute-rank"
        />

        <Field label="Unit (e.g. 82nd Airborne, 3rd Infantry)">
          <TextInput
            value={draft.unit}
            onChangeText={(unit) => form.change({ unit })}
            accessibilityLabel="Unit"
            style={styles.input}
            testID="tribute-unit"
          />
        </Field>

        <View style={fieldStyles.field}>
          <Text style={fieldStyles.label}>Date of Death</Text>
          <Pressable
            style={fieldStyles.box}
            onPress={() => void form.chooseDate()}
            accessibilityRole="button"
            accessibilityLabel={`Date of Death: ${draft.date ? formatShown(draft.date) : 'Tap to select'}`}
            testID="tribute-date"
          >
            <Text style={[styles.value, !draft.date && { color: css(palette.textSecondary) }]}>
              {draft.date ? formatShown(draft.date) : 'Tap to select'}
            </Text>
            <Icon name="calendar_today" size={18} color={palette.textSecondary} />
          </Pressable>
        </View>

        <Dropdown
          label="Donate in their honor to..."
          options={CHARITY_OPTIONS}
          selected={draft.charity?.name ?? null}
          onChoose={(name) =>
            form.change({
              charity: CommunityConfig.charities.find((charity) => charity.name === name) ?? null,
            })
          }
          theme={props.theme}
          testID="tribute-charity"
        />

        <Field label="Personal message">
          <TextInput
            value={draft.message}
            onChangeText={(message) => form.change({ message })}
            accessibilityLabel="Personal message"
            placeholder="Say something about who they were..."
            placeholderTextColor={css(palette.textDim)}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={[styles.input, styles.message]}
            testID="tribute-message"
          />
        </Field>

        <Pressable
          onPress={() => void form.submit()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Add to The Wall"
          accessibilityState={{ disabled: busy, busy }}
          aria-disabled={busy}
          aria-busy={busy}
          style={[
            styles.submit,
            { backgroundColor: css(theme.primary) },
            busy && styles.submitBusy,
          ]}
          testID="tribute-submit"
        >
          {busy ? (
            <ActivityIndicator size={20} color={css(onPrimary)} />
          ) : (
            <Text style={[styles.submitText, { color: css(onPrimary) }]}>Add to The Wall</Text>
          )}
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Puts a visible label above an input. It does not tie the two together for a screen reader, so
 * each input passed in sets its own `accessibilityLabel`; the name field, for instance, shows
 * "Name *" but is read as "Name".
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  const fieldStyles = useFieldStyles();
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The photo button is a circle because its radius of 40 is half of its 80 by 80 size, and
 * `overflow: 'hidden'` clips the square picture to it; change the three sizes and the image's size
 * together. Inputs and the submit button set a minimum height, not a fixed one, so they can grow
 * with large text. In `shrink`, the zero `minHeight` matters on the web, where a flex item
 * otherwise refuses to become smaller than its content.
 */
const useStyles = makeStyles(({ palette }) => ({
  form: { padding: Space.xxl, gap: Space.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Space.md },
  title: { fontSize: FontSize.headline, fontWeight: FontWeight.heavy },
  subtitle: { color: css(palette.textSecondary), fontSize: FontSize.label },
  photoBlock: { alignItems: 'center', gap: Space.sm },
  photo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoImage: { width: 80, height: 80 },
  // The sheet has a height limit; the form scrolls inside it.
  shrink: { flexShrink: 1, minHeight: 0 },
  hint: { color: css(palette.textSecondary), fontSize: FontSize.small },
  input: {
    minHeight: 48,
    paddingHorizontal: Space.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: css(palette.border),
    color: css(palette.text),
    fontSize: FontSize.body,
  },
  message: { minHeight: 88, paddingTop: Space.lg },
  value: { flex: 1, color: css(palette.text), fontSize: FontSize.body },
  submit: {
    minHeight: 48,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Space.md,
  },
  submitBusy: { opacity: 0.7 },
  submitText: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
  },
}));
