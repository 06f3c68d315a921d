import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { checkContact, type Contact } from './contacts';

/** `_buildNumbers`: the personal numbers, or the empty state. */
export function NumbersTab(props: {
  contacts: ReadonlyArray<Contact>;
  theme: BranchTheme;
  onCall: (contact: Contact) => void;
  onRemove: (index: number) => void;
}) {
  const { contacts, theme, onCall, onRemove } = props;
  if (contacts.length === 0) {
    return (
      <View style={styles.empty} testID="numbers-empty">
        <Icon name="people_outline" size={64} color={withOpacity(theme.primary, 0.4)} />
        <Text style={styles.emptyTitle}>No contacts yet</Text>
        <Text style={styles.emptyText}>Add your sponsor, therapist, family, or squad members</Text>
      </View>
    );
  }
  return (
    <View style={styles.list} testID="numbers-list">
      {contacts.map((c, i) => (
        <View
          key={`${i}-${c.name}|${c.phone}`}
          testID="contact-card"
          style={[
            styles.card,
            {
              backgroundColor: css(theme.surface),
              borderColor: css(withOpacity(theme.primary, 0.3)),
            },
          ]}
        >
          <Pressable
            onPress={() => onCall(c)}
            accessibilityRole="button"
            accessibilityLabel={`Call ${c.name}, ${c.phone}`}
            style={styles.call}
          >
            <Icon name="person" size={28} color={theme.accent} />
            <View style={styles.cardText}>
              <Text style={styles.name}>{c.name}</Text>
              <Text style={styles.phone}>{c.phone}</Text>
            </View>
            <Icon name="call" size={28} color={Palette.green} />
          </Pressable>
          <Pressable
            onPress={() => onRemove(i)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${c.name}`}
            testID={`contact-remove-${i}`}
            hitSlop={8}
            style={styles.remove}
          >
            <Icon name="close" size={20} color={Palette.textDim} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The "Add Contact" dialog's fields and buttons; "Add" closes it only with a usable entry. */
export function AddContactBody(props: { theme: BranchTheme; close: (contact?: Contact) => void }) {
  const { theme, close } = props;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [focused, setFocused] = useState<'name' | 'phone' | null>(null);
  const field = (which: 'name' | 'phone') => [
    styles.input,
    {
      backgroundColor: css(theme.background),
      borderColor: css(focused === which ? theme.accent : withOpacity(theme.primary, 0.3)),
    },
  ];
  const add = () => {
    const check = checkContact(name, phone);
    if (check.ok) close(check.contact);
    else setProblem(check.reason === 'separator' ? check.text : null);
  };
  return (
    <View style={styles.form}>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Name (e.g. Sponsor, Mom, Doc)"
        placeholderTextColor={css(Palette.textDim)}
        accessibilityLabel="Name"
        autoFocus
        onFocus={() => setFocused('name')}
        onBlur={() => setFocused(null)}
        style={field('name')}
        testID="contact-name"
      />
      <TextInput
        value={phone}
        onChangeText={setPhone}
        placeholder="Phone number"
        placeholderTextColor={css(Palette.textDim)}
        accessibilityLabel="Phone number"
        keyboardType="phone-pad"
        inputMode="tel"
        onFocus={() => setFocused('phone')}
        onBlur={() => setFocused(null)}
        onSubmitEditing={add}
        style={field('phone')}
        testID="contact-phone"
      />
      {problem !== null ? (
        <Text style={styles.problem} accessibilityRole="alert" testID="contact-problem">
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={() => close()}
          accessibilityRole="button"
          testID="contact-cancel"
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: css(theme.accent) }]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={add}
          accessibilityRole="button"
          testID="contact-add"
          style={[styles.button, styles.filled, { backgroundColor: css(theme.primary) }]}
        >
          <Text style={[styles.buttonText, styles.filledText]}>Add</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: Space.x3l, gap: Space.md },
  emptyTitle: { color: css(Palette.textSecondary), fontSize: FontSize.bodyLarge },
  emptyText: { color: css(Palette.textDim), fontSize: FontSize.label, textAlign: 'center' },
  list: { gap: Space.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingRight: Space.md,
  },
  call: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Space.lg, padding: 14 },
  cardText: { flex: 1 },
  name: { color: css(Palette.text), fontSize: FontSize.bodyLarge, fontWeight: FontWeight.semibold },
  phone: { color: css(Palette.textSecondary), fontSize: FontSize.label },
  remove: { padding: Space.sm },
  form: { gap: Space.lg },
  input: {
    color: css(Palette.text),
    fontSize: FontSize.callout,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.ml,
  },
  problem: { color: css(Palette.red), fontSize: FontSize.small },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Space.md, marginTop: Space.xs },
  button: { paddingHorizontal: 14, paddingVertical: Space.ml, borderRadius: Radius.md },
  filled: {},
  buttonText: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
  filledText: { color: css(Palette.white) },
});
