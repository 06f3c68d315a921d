/**
 * The swipes of own and archived cards for the keyboard and the mouse in the browser: a button
 * that shows once the keyboard reaches it, and a secondary click on the card, both open a sheet
 * with the same actions the swipes run. Phones keep the swipes, and their screen readers read
 * the same actions from the card.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BrowserOnly } from '../../platform/browserOnly';
import { showBottomSheet } from '../../ui/bottomSheet';
import { css } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { type LookPalette, makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { MIN_TOUCH } from './touchTarget';

/** What a swipe does, offered as an action of the card where it cannot be swiped. */
export interface SwipeAction {
  name: string;
  label: string;
  run: () => void;
}

/** The sheet's name, for assistive technology. */
export const ACTIONS_SHEET_LABEL = 'Nuvra actions';

const LOOKS: Record<string, { icon: string; color: keyof LookPalette }> = {
  archive: { icon: 'archive', color: 'text' },
  delete: { icon: 'delete-forever', color: 'red' },
  restore: { icon: 'restore', color: 'green' },
};

/** Offers `actions` in a sheet and runs the one chosen, as its swipe would. */
export async function showSwipeActions(actions: readonly SwipeAction[]) {
  const chosen = await showBottomSheet<string>(
    (close) => <SwipeActionsSheet actions={actions} close={close} />,
    { label: ACTIONS_SHEET_LABEL, padding: { top: 8, horizontal: 20, bottom: 16 } },
  );
  actions.find((a) => a.name === chosen)?.run();
}

function SwipeActionsSheet(props: {
  actions: readonly SwipeAction[];
  close: (name?: string) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View>
      {props.actions.map(({ name, label }) => {
        const look = LOOKS[name] ?? { icon: 'chevron-right', color: 'text' };
        return (
          <Pressable
            key={name}
            style={styles.item}
            onPress={() => props.close(name)}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={`swipe-action-${name}`}
          >
            <Icon name={look.icon} color={palette[look.color]} />
            <Text style={[styles.itemLabel, { color: css(palette[look.color]) }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A button over the card's top right corner, drawn only while it has the keyboard's focus (a
 * pointer or a finger never meets it); browser only.
 */
export function SwipeActionsButton(props: { actions: readonly SwipeAction[]; testID?: string }) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <BrowserOnly>
      <Pressable
        onPress={() => void showSwipeActions(props.actions)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={ACTIONS_SHEET_LABEL}
        testID={props.testID}
        style={focused ? styles.shown : styles.hidden}
      >
        <Icon name="more-horiz" size={20} />
        <Text style={styles.buttonLabel}>Actions</Text>
      </Pressable>
    </BrowserOnly>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xl,
    paddingVertical: Space.lg,
    minHeight: MIN_TOUCH,
  },
  itemLabel: { fontSize: FontSize.bodyLarge, flexShrink: 1 },
  // Out of sight, and out of the way of the pointer, yet still a stop for Tab.
  hidden: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  shown: {
    position: 'absolute',
    top: Space.md,
    right: Space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: Space.lg,
    borderRadius: Radius.md,
    borderWidth: 2,
    borderColor: css(palette.text),
    backgroundColor: css(palette.surface),
  },
  buttonLabel: { color: css(palette.text), fontSize: FontSize.body, fontWeight: FontWeight.bold },
}));
