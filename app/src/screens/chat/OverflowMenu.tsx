import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { css, type Argb } from '../../ui/colors';
import { FontSize, Palette, Radius, Space } from '../../ui/tokens';
import { Backdrop } from '../../ui/Backdrop';
import { Icon } from '../../ui/Icon';
import { CRISIS_LINE } from '../../widgets/CrisisLine';
import type { MenuEntry } from './squad';

const ENTRIES: Record<MenuEntry, { label: string; icon: string; color: Argb }> = {
  crisis: { label: CRISIS_LINE.label, icon: CRISIS_LINE.icon, color: CRISIS_LINE.color },
  flag: { label: 'Flag User', icon: 'flag', color: Palette.red },
  vouch: { label: 'Vouch as Vet', icon: 'verified', color: Palette.green },
  promote: { label: 'Make Moderator', icon: 'shield', color: Palette.blue },
};

export interface OverflowMenuProps {
  /** Called when the menu opens, so the entries follow the role known at that moment. */
  entries: () => MenuEntry[];
  onPick: (entry: MenuEntry) => void;
}

/** The more_vert menu at the right of the chat's title bar. */
export function OverflowMenu({ entries, onPick }: OverflowMenuProps) {
  const [open, setOpen] = useState<MenuEntry[] | null>(null);
  const pick = (entry: MenuEntry) => {
    setOpen(null);
    onPick(entry);
  };
  return (
    <>
      <Pressable
        style={styles.button}
        onPress={() => setOpen(entries())}
        accessibilityRole="button"
        accessibilityLabel="More"
        testID="chat-menu"
      >
        <Icon name="more-vert" color={Palette.text} />
      </Pressable>
      {open && (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => setOpen(null)}
          aria-label="More"
        >
          <Backdrop
            testID="chat-menu-backdrop"
            accessibilityLabel="Close menu"
            opacity={0}
            onPress={() => setOpen(null)}
          />
          <View style={styles.menu} testID="chat-menu-list" role="menu" aria-label="More">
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
                  <Icon name={e.icon} size={20} color={e.color} />
                  <Text style={styles.label}>{e.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    top: 48,
    right: 8,
    minWidth: 200,
    backgroundColor: css(Palette.surface),
    borderColor: css(Palette.border),
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Space.xs,
    elevation: 8,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.lg,
  },
  label: { color: css(Palette.text), fontSize: FontSize.callout },
});
