/*
 * Shows a button that opens a small menu over the chat and reports the entry picked. The state
 * holds the list of entries while the menu is open and null while it is closed, so one value tells
 * both whether to draw the menu and what to put in it. Picking, pressing the backdrop and a close
 * request from the modal each set it back to null.
 */
import { useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { css } from '../../ui/colors';
import { type LookPalette, makeStyles, usePalette } from '../../ui/look';
import { FontSize, Radius, Space } from '../../ui/tokens';
import { Backdrop } from '../../ui/Backdrop';
import { OverlayModal } from '../../ui/OverlayModal';
import { Icon } from '../../ui/Icon';
import { CRISIS_LINE } from '../../widgets/CrisisLine';
import type { MenuEntry } from './squad';

/**
 * Typed as a Record over MenuEntry, so a new kind of entry does not compile until it has a row
 * here. The order on screen comes from the list given by entries(), not from this table. Colours
 * are palette keys, resolved at drawing time so that they follow the look.
 */
const ENTRIES: Record<MenuEntry, { label: string; icon: string; color: keyof LookPalette }> = {
  crisis: { label: CRISIS_LINE.label, icon: CRISIS_LINE.icon, color: 'gold' },
  flag: { label: 'Flag User', icon: 'flag', color: 'red' },
  vouch: { label: 'Vouch as Vet', icon: 'verified', color: 'green' },
  promote: { label: 'Make Moderator', icon: 'shield', color: 'blue' },
};

/** The menu's own width, narrowed on a screen too small to hold it beside its margins. */
const MENU_WIDTH = 200;
/**
 * Used as the menu's distance from the right edge and, counted twice, as the room its width must
 * leave free.
 */
const MENU_MARGIN = 8;

export interface OverflowMenuProps {
  /** Called when the menu opens, so the entries follow the role known at that moment. */
  entries: () => MenuEntry[];
  /**
   * Runs after the menu has been told to close.
   */
  onPick: (entry: MenuEntry) => void;
}

/** The more_vert menu at the right of the chat's title bar. */
export function OverflowMenu({ entries, onPick }: OverflowMenuProps) {
  const styles = useStyles();
  const palette = usePalette();
  const screenWidth = useWindowDimensions().width;
  // A snapshot taken at the press: a role that changes while the menu is open shows at the next
  // opening. An empty list still counts as open, because the check is against null and an empty
  // array is truthy.
  const [open, setOpen] = useState<MenuEntry[] | null>(null);
  // Closing is queued before the handler runs, so the menu goes away even if onPick throws.
  const pick = (entry: MenuEntry) => {
    setOpen(null);
    onPick(entry);
  };
  // On a 360 wide screen the menu is at least 200 and at most 344 wide; on a 200 wide one both
  // limits are 184, so it still fits between its margins.
  return (
    <>
      <Pressable
        style={styles.button}
        onPress={() => setOpen(entries())}
        accessibilityRole="button"
        accessibilityLabel="More"
        testID="chat-menu"
      >
        <Icon name="more-vert" color={palette.text} />
      </Pressable>
      {open && (
        <OverlayModal entrance="fade" onRequestClose={() => setOpen(null)} label="More">
          {/* The menu comes first so that focus starts on its first entry; it is drawn above
              the shade that follows it. */}
          <View
            style={[
              styles.menu,
              {
                minWidth: Math.min(MENU_WIDTH, screenWidth - 2 * MENU_MARGIN),
                maxWidth: screenWidth - 2 * MENU_MARGIN,
              },
            ]}
            testID="chat-menu-list"
            role="menu"
            aria-label="More"
          >
            {open.map((entry) => {
              const e = ENTRIES[entry];
              return (
                <Pressable
                  key={entry}
                  style={styles.item}
                  onPress={() => pick(entry)}
                  accessibilityRole="menuitem"
                  testID={`chat-menu-${entry}`}
                >
                  <Icon name={e.icon} size={20} color={palette[e.color]} />
                  <Text style={styles.label}>{e.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <Backdrop
            testID="chat-menu-backdrop"
            accessibilityLabel="Close menu"
            opacity={0}
            onPress={() => setOpen(null)}
          />
        </OverlayModal>
      )}
    </>
  );
}

/**
 * The menu's place is fixed by top and right, not measured from the button. Its zIndex lifts it
 * over the backdrop, which comes later in the tree and would otherwise cover it and take its
 * presses.
 */
const useStyles = makeStyles(({ palette }) => ({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    top: 48,
    right: MENU_MARGIN,
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Space.xs,
    elevation: 8,
    zIndex: 1,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.lg,
    minHeight: 44,
  },
  label: { color: css(palette.text), fontSize: FontSize.callout, flexShrink: 1 },
}));
