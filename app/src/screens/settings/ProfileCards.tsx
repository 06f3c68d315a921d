/*
 * Draws three settings cards where a user picks a badge, a gender and areas of help. Nothing is
 * stored here: what is marked comes from `values`, and a tap only reports a key to the parent, so
 * the marking changes when the parent passes new values. Badge and gender are radio groups with
 * one value each, while the expertise tags are checkboxes held in a list. The three cards share
 * `Choice` for the press and accessibility behaviour and supply their own look.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { BADGE_CHOICES, EXPERTISE_CHOICES, GENDER_CHOICES } from './choices';
import { SettingsCard } from './SettingsTile';
import type { ProfileChoices } from './useProfileChoices';

/** A choice that is on or off; the state reaches assistive technology on every platform. */
function Choice(props: {
  label: string;
  chosen: boolean;
  /**
   * Tells assistive technology whether options exclude each other ("radio") or stand alone
   * ("checkbox"). It does not enforce this; that rests on the values passed in.
   */
  role: 'radio' | 'checkbox';
  onPress: () => void;
  style: object;
  children: ReactNode;
  testID: string;
}) {
  const { chosen, role } = props;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole={role}
      accessibilityLabel={props.label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      style={props.style}
      testID={props.testID}
    >
      {props.children}
    </Pressable>
  );
}

export interface ProfileCardsProps {
  theme: BranchTheme;
  values: ProfileChoices;
  onBadge: (key: string) => void;
  /**
   * Null is a real option here, not a missing value, so the handler must accept it.
   */
  onGender: (key: string | null) => void;
  /**
   * Gets the tapped key but not whether the tag was on, so the handler has to work out from its
   * own list whether to add or remove it.
   */
  onExpertise: (key: string) => void;
}

/** "My Badge", "Gender" and "I Can Help With": what other users see of this profile. */
export function ProfileCards({ theme, values, onBadge, onGender, onExpertise }: ProfileCardsProps) {
  const look = useLook();
  const { palette } = look;
  // Used as the border of options that are off, and also as the fill of a chosen gender or
  // expertise tag.
  const dim = css(withOpacity(theme.primary, 0.3));
  return (
    <>
      <SettingsCard
        theme={theme}
        title="My Badge"
        text="Who you are. Veterans, supporters, military families, Gold Star families — all welcome. This lets people know who they're talking to."
      >
        <View style={styles.row} accessibilityRole="radiogroup">
          {BADGE_CHOICES.map((badge) => {
            // A stored value that matches no listed key leaves the whole group unmarked.
            const chosen = values.badge_type === badge.key;
            // Icon and text pass the badge colour through `look.readable` together with the card's
            // surface. The border and the tinted fill below use the badge colour directly.
            const color = chosen
              ? look.readable(badge.color, theme.surface)
              : palette.textSecondary;
            // The chosen style comes later in the array, so its border width of 2 overrides the 1
            // from `styles.option`.
            return (
              <Choice
                key={badge.key}
                label={badge.label}
                chosen={chosen}
                role="radio"
                onPress={() => onBadge(badge.key)}
                testID={`badge-${badge.key}`}
                style={[
                  styles.option,
                  chosen
                    ? {
                        backgroundColor: css(withOpacity(badge.color, 0.15)),
                        borderColor: css(badge.color),
                        borderWidth: 2,
                      }
                    : { backgroundColor: css(theme.background), borderColor: dim },
                ]}
              >
                <Icon name={badge.icon} size={22} color={color} />
                <Text style={[styles.optionText, { color: css(color) }]}>{badge.label}</Text>
              </Choice>
            );
          })}
        </View>
      </SettingsCard>
      <SettingsCard theme={theme} title="Gender" text="Used for gender-filtered nuvras (e.g. MST)">
        <View style={styles.row} accessibilityRole="radiogroup">
          {GENDER_CHOICES.map((gender) => {
            // Strict equality lets the option whose key is null be chosen when the stored gender
            // is null.
            const chosen = values.gender === gender.key;
            // The React key is the label because `gender.key` may be null; the test id writes
            // "none" in that case. When `chosen` is false the last style entry is `false`, which
            // React Native skips.
            return (
              <Choice
                key={gender.label}
                label={gender.label}
                chosen={chosen}
                role="radio"
                onPress={() => onGender(gender.key)}
                testID={`gender-${gender.key ?? 'none'}`}
                style={[
                  styles.option,
                  { borderColor: dim },
                  chosen && { backgroundColor: dim, borderColor: css(theme.accent) },
                ]}
              >
                <Text
                  style={[
                    styles.optionText,
                    { color: css(chosen ? theme.accent : palette.textSecondary) },
                  ]}
                >
                  {gender.label}
                </Text>
              </Choice>
            );
          })}
        </View>
      </SettingsCard>
      <SettingsCard
        theme={theme}
        title="I Can Help With"
        text="What you know. What you've survived. Shown to people looking for help."
      >
        <View style={styles.wrap}>
          {EXPERTISE_CHOICES.map((tag) => {
            // Several tags can be on at once, and an empty list marks none of them.
            const chosen = values.expertise_tags.includes(tag.key);
            const color = chosen ? theme.accent : palette.textSecondary;
            return (
              <Choice
                key={tag.key}
                label={tag.label}
                chosen={chosen}
                role="checkbox"
                onPress={() => onExpertise(tag.key)}
                testID={`expertise-${tag.key}`}
                style={[
                  styles.chip,
                  chosen
                    ? { backgroundColor: dim, borderColor: css(theme.accent) }
                    : { borderColor: css(palette.border) },
                ]}
              >
                <Icon name={tag.icon} size={16} color={color} />
                <Text
                  style={[
                    styles.chipText,
                    { color: css(color) },
                    chosen && { fontWeight: FontWeight.bold },
                  ]}
                >
                  {tag.label}
                </Text>
              </Choice>
            );
          })}
        </View>
      </SettingsCard>
    </>
  );
}

/**
 * Built once when the module loads, so it holds sizes and layout only. Colours depend on the look
 * and the branch, and are therefore added inline at each render. An option starts from a 64-point
 * basis and grows to share its row, wrapping when the row is full.
 */
const styles = StyleSheet.create({
  // Side by side while they fit; at large text or on a narrow screen they wrap.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  option: {
    flexGrow: 1,
    flexBasis: 64,
    alignItems: 'center',
    gap: Space.xs,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Space.ml,
    paddingHorizontal: Space.xs,
  },
  optionText: { fontSize: FontSize.small, fontWeight: FontWeight.semibold, textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    borderWidth: 1,
    borderRadius: Radius.xxl,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.sm,
  },
  chipText: { fontSize: FontSize.label },
});
