/*
 * Lists the user's personal phone numbers and provides the form for adding one. NumbersTab is
 * stateless: it draws the contacts it is given and reports a call with the contact, a removal with
 * its position. AddContactBody keeps the typed text, the message and the focus to itself, lets
 * checkContact judge the entry, and hands a contact to close only when the check passes. The two
 * components do not refer to each other, so whoever owns the list has to store the new contact and
 * pass the longer list back in.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { checkContact, type Contact } from './contacts';

/** `_buildNumbers`: the personal numbers, or the empty state. */
export function NumbersTab(props: {
  /**
   * The order matters, because a row's position is also what identifies it for removal.
   */
  contacts: ReadonlyArray<Contact>;
  theme: BranchTheme;
  onCall: (contact: Contact) => void;
  /**
   * The index counts in the array as it was rendered, so the owner must apply it to that same
   * order. A position can tell apart two entries with the same name and number, which the
   * contact's own fields could not.
   */
  onRemove: (index: number) => void;
}) {
  const { contacts, theme, onCall, onRemove } = props;
  const styles = useStyles();
  const look = useLook();
  const palette = look.palette;
  // An empty list gets its own screen with a hint, in place of a list container with no cards in
  // it.
  if (contacts.length === 0) {
    return (
      <View style={styles.empty} testID="numbers-empty">
        <Icon name="people_outline" size={64} color={look.fade(theme.primary, 0.4)} />
        <Text style={styles.emptyTitle}>No contacts yet</Text>
        <Text style={styles.emptyText}>Add your sponsor, therapist, family, or squad members</Text>
      </View>
    );
  }
  // The key joins position, name and number, for example "0-Doc|555" for a first entry. The
  // position keeps keys unique when an entry appears twice; in return, the cards after a removed
  // one get new keys and are mounted afresh. Calling and removing are sibling buttons, so a press
  // on the cross does not also start a call.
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
            // Named by what it shows (the name and the number); what a press does is its hint.
            accessibilityHint="Calls this number"
            style={styles.call}
          >
            <Icon name="person" size={28} color={theme.accent} />
            <View style={styles.cardText}>
              <Text style={styles.name}>{c.name}</Text>
              <Text style={styles.phone}>{c.phone}</Text>
            </View>
            <Icon name="call" size={28} color={palette.green} />
          </Pressable>
          <Pressable
            onPress={() => onRemove(i)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${c.name}`}
            testID={`contact-remove-${i}`}
            style={styles.remove}
          >
            <Icon name="close" size={20} color={palette.textDim} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The "Add Contact" dialog's fields and buttons; "Add" closes it only with a usable entry. */
export function AddContactBody(props: { theme: BranchTheme; close: (contact?: Contact) => void }) {
  // Called with a contact after a successful check and with nothing from Cancel.
  const { theme, close } = props;
  const styles = useStyles();
  const look = useLook();
  const palette = look.palette;
  // Both fields hold the raw text as typed; nothing is checked or reformatted until the user
  // submits.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Null means no message. Typing does not clear it; it changes at the next failed attempt to add.
  const [problem, setProblem] = useState<string | null>(null);
  // One value serves both fields, since only one of them can have the focus at a time.
  const [focused, setFocused] = useState<'name' | 'phone' | null>(null);
  // Builds a field's style from the current focus. While "name" is focused, that border takes the
  // accent colour and the phone border stays at primary with 0.3 opacity.
  const field = (which: 'name' | 'phone') => [
    styles.input,
    {
      backgroundColor: css(theme.background),
      borderColor: css(focused === which ? theme.accent : withOpacity(theme.primary, 0.3)),
    },
  ];
  // Shared by the Add button and the submit key of the phone field, so both routes pass the same
  // check.
  const add = () => {
    const check = checkContact(name, phone);
    // Closes with the contact returned by the check, not with the raw fields, so the caller
    // receives what was actually approved. On failure the form stays open with its text intact.
    if (check.ok) close(check.contact);
    else setProblem(check.reason === 'separator' ? check.text : null);
  };
  return (
    <View style={styles.form}>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Name (e.g. Sponsor, Mom, Doc)"
        placeholderTextColor={css(palette.textDim)}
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
        placeholderTextColor={css(palette.textDim)}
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
          style={styles.target}
        >
          <View style={styles.button}>
            <Text style={[styles.buttonText, { color: css(theme.accent) }]}>Cancel</Text>
          </View>
        </Pressable>
        <Pressable
          onPress={add}
          accessibilityRole="button"
          testID="contact-add"
          style={styles.target}
        >
          <View style={[styles.button, { backgroundColor: css(theme.primary) }]}>
            <Text
              style={[styles.buttonText, { color: css(look.onFill(theme.primary, palette.white)) }]}
            >
              Add
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The wrapping follows from the minimum widths. A card needs 130 + 44 = 174 plus its right padding
 * to keep the call area and the remove button on one line. At 130 wide, the call area has 130 - 2
 * × 14 = 102 left inside its padding, which holds the 96 of the text but not a 28 px icon beside
 * it, so the text gets its own line.
 */
const useStyles = makeStyles(({ palette }) => ({
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: Space.x3l, gap: Space.md },
  emptyTitle: { color: css(palette.textSecondary), fontSize: FontSize.bodyLarge },
  emptyText: { color: css(palette.textDim), fontSize: FontSize.label, textAlign: 'center' },
  list: { gap: Space.md },
  // On a narrow or large-text screen the remove button goes under the call, at the right, and
  // the name and number take a line of their own.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingRight: Space.md,
  },
  call: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 130,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Space.lg,
    padding: 14,
  },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  name: { color: css(palette.text), fontSize: FontSize.bodyLarge, fontWeight: FontWeight.semibold },
  phone: { color: css(palette.textSecondary), fontSize: FontSize.label },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  form: { gap: Space.lg },
  input: {
    color: css(palette.text),
    fontSize: FontSize.callout,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.ml,
    minHeight: 44,
  },
  problem: { color: css(palette.red), fontSize: FontSize.small },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Space.md,
    marginTop: Space.xs,
  },
  // The finger's target is 44 high; the drawn button keeps its own size inside it.
  target: { minHeight: 44, justifyContent: 'center' },
  button: { paddingHorizontal: 14, paddingVertical: Space.ml, borderRadius: Radius.md },
  buttonText: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
}));
