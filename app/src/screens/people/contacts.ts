import { preferences } from '../../platform/preferences';

/** One personal number; kept only on this phone. */
export interface Contact {
  name: string;
  phone: string;
}

export const CONTACTS_KEY = 'my_people';
export const MAX_CONTACTS = 20;
/** The stored form joins name and number with it, so neither may hold one. */
const SEPARATOR = '|';

/**
 * The stored texts "name|phone". A text that does not split into exactly two parts, or has a
 * blank part (no number to dial, no name to show), is skipped.
 */
export function parseContacts(stored: ReadonlyArray<string>): Contact[] {
  const contacts: Contact[] = [];
  for (const text of stored) {
    const [name, phone, ...rest] = text.split(SEPARATOR);
    if (rest.length > 0 || name === undefined || phone === undefined) continue;
    if (name.trim() === '' || phone.trim() === '') continue;
    contacts.push({ name, phone });
  }
  return contacts;
}

export const formatContacts = (contacts: ReadonlyArray<Contact>): string[] =>
  contacts.map((c) => `${c.name}${SEPARATOR}${c.phone}`);

export type ContactCheck =
  | { ok: true; contact: Contact }
  | { ok: false; reason: 'empty' }
  | { ok: false; reason: 'separator'; text: string };

/** What the add dialog's two fields make: a trimmed entry, or why none. */
export function checkContact(name: string, phone: string): ContactCheck {
  const contact = { name: name.trim(), phone: phone.trim() };
  if (contact.name.includes(SEPARATOR) || contact.phone.includes(SEPARATOR)) {
    return { ok: false, reason: 'separator', text: 'Names and numbers cannot contain "|".' };
  }
  if (contact.name === '' || contact.phone === '') return { ok: false, reason: 'empty' };
  return { ok: true, contact };
}

export async function loadContacts(): Promise<Contact[]> {
  return parseContacts((await preferences.getStringList(CONTACTS_KEY)) ?? []);
}

export function saveContacts(contacts: ReadonlyArray<Contact>): Promise<void> {
  return preferences.setStringList(CONTACTS_KEY, formatContacts(contacts));
}
