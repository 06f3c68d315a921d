/*
 * Draws a labelled box holding the current choice and, on a press, opens a bottom sheet that lists
 * the options as radio rows. The caller owns the choice: the box keeps no state, so a new key
 * shows once it comes back in as `selected`. Control runs from the press to showBottomSheet, whose
 * promise settles with the key a row handed to `close`, and from there to onChoose. The box's own
 * styles are also exported for fields built elsewhere.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { type Argb, css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { pressOnSpace } from '../../platform/keys';
import { showBottomSheet } from '../../ui/bottomSheet';
import { type Look, makeStyles, useLook, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';

export interface DropdownOption<K> {
  /**
   * Matched with ===, so an object key must be the very object passed as `selected`. Null can be a
   * key; undefined cannot, because it stands for closing without a choice.
   */
  key: K;
  label: string;
  icon?: { name: string; color: Argb };
}

interface DropdownProps<K> {
  label: string;
  options: ReadonlyArray<DropdownOption<K>>;
  selected: K;
  onChoose: (key: K) => void;
  theme: BranchTheme;
  testID: string;
}

/** The menu's height limit, so a long list scrolls instead of covering the form. */
const MENU_MAX_HEIGHT = 300;

function Menu<K>(props: DropdownProps<K> & { close: (key?: K) => void }) {
  const { label, options, selected, close, testID } = props;
  const styles = useStyles();
  // The accent used for the title, the tick and the chosen row's tint comes from the theme as
  // branchFor gives it for the current look.
  const theme = useLook().branchFor(props.theme);
  return (
    <View style={styles.menu}>
      <Text style={[styles.menuTitle, { color: css(theme.accent) }]} accessibilityRole="header">
        {label}
      </Text>
      <ScrollView style={{ maxHeight: MENU_MAX_HEIGHT }} testID={`${testID}-menu`}>
        {options.map((option, index) => {
          // Compared with `selected` itself, not with the box's fallback, so no row is ticked when
          // nothing matches.
          const on = option.key === selected;
          return (
            <Pressable
              key={index}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              accessibilityLabel={option.label}
              onPress={() => close(option.key)}
              {...pressOnSpace(() => close(option.key))}
              style={[
                styles.option,
                on && { backgroundColor: css(withOpacity(theme.accent, 0.1)) },
              ]}
              testID={`${testID}-option-${index}`}
            >
              {option.icon ? (
                <Icon name={option.icon.name} size={18} color={option.icon.color} />
              ) : null}
              <Text style={styles.optionText}>{option.label}</Text>
              {on ? <Icon name="check" size={18} color={theme.accent} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A labelled field that shows its choice and opens a list of options to choose from. */
export function Dropdown<K>(props: DropdownProps<K>) {
  const { label, options, selected, theme, testID } = props;
  const styles = useStyles();
  const palette = usePalette();
  // When no key matches, the box shows the first option but does not report it through onChoose.
  // With an empty list this is undefined, which is why the label below falls back to ''.
  const current = options.find((option) => option.key === selected) ?? options[0];
  async function open() {
    // The menu gets the props of the render in which the box was pressed, and the choice goes to
    // that same render's onChoose.
    const key = await showBottomSheet<K>((close) => <Menu {...props} close={close} />, {
      label,
      backgroundColor: theme.surface,
    });
    // Tested against undefined rather than for truth, so null, 0 or '' still counts as a choice.
    // Choosing the ticked row again calls onChoose too.
    if (key !== undefined) props.onChoose(key);
  }
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current?.label ?? ''}`}
        onPress={() => void open()}
        style={styles.box}
        testID={testID}
      >
        {current?.icon ? (
          <Icon name={current.icon.name} size={18} color={current.icon.color} />
        ) : null}
        <Text style={styles.value} numberOfLines={2}>
          {current?.label ?? ''}
        </Text>
        <Icon name="arrow_drop_down" size={24} color={palette.textSecondary} />
      </Pressable>
    </View>
  );
}

/** A labelled box, shared with the form's own fields. */
const fieldSheet = ({ palette }: Look) =>
  ({
    field: { gap: Space.xs },
    label: { color: css(palette.textSecondary), fontSize: FontSize.small },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Space.md,
      minHeight: 48,
      paddingHorizontal: Space.lg,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: css(palette.border),
    },
  }) as const;

export const useFieldStyles = makeStyles(fieldSheet);

const useStyles = makeStyles((look) => ({
  ...fieldSheet(look),
  value: { flex: 1, color: css(look.palette.text), fontSize: FontSize.body },
  menu: { paddingHorizontal: Space.lg, gap: Space.md },
  menuTitle: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    paddingHorizontal: Space.md,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    minHeight: 44,
    paddingHorizontal: Space.md,
    borderRadius: Radius.md,
  },
  optionText: { flex: 1, color: css(look.palette.text), fontSize: FontSize.body },
}));
