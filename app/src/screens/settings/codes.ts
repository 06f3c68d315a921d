import { preferences } from '../../platform/preferences';

// Brevity codes live in the preferences as two lists: the codes in slot order, and the pinned
// codes by their text. A pin may name a code that is gone (edited or removed); readers show only
// pins that are still codes. Codes may repeat, so views key them by slot, never by text.

export const CODES_KEY = 'brevity_codes';
export const PINS_KEY = 'pinned_codes';
export const DEFAULT_CODES: readonly string[] = ['SOS', 'MDK', 'FUBAR', 'RTB', 'SNAFU', 'AWOL'];
export const CODE_SLOTS = 8;
export const CODE_MAX_LENGTH = 6;
const CODE_MIN_LENGTH = 2;
const FIRST_PINNED = 4;

export interface CodeLists {
  codes: string[];
  pinned: string[];
}

/** The stored lists; on the first opening the defaults and their first four pins are stored. */
export async function _loadCodes(): Promise<CodeLists> {
  let codes = await preferences.getStringList(CODES_KEY);
  if (codes === null) {
    codes = [...DEFAULT_CODES];
    await preferences.setStringList(CODES_KEY, codes);
  }
  let pinned = await preferences.getStringList(PINS_KEY);
  if (pinned === null) {
    pinned = codes.slice(0, FIRST_PINNED);
    await preferences.setStringList(PINS_KEY, pinned);
  }
  return { codes, pinned };
}

/** What the user typed as a code: upper case, A–Z and 0–9 only; null unless 2 to 6 are left. */
export function cleanCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return code.length >= CODE_MIN_LENGTH && code.length <= CODE_MAX_LENGTH ? code : null;
}

/**
 * The list after saving `typed` at slot `index`: a filled slot is replaced, an empty one adds the
 * code at the end (the first empty slot, whichever was pressed). Null: nothing to save.
 */
export function saveCodeAt(codes: readonly string[], index: number, typed: string) {
  const code = cleanCode(typed);
  if (code === null) return null;
  if (index < codes.length) return codes.map((old, at) => (at === index ? code : old));
  if (codes.length >= CODE_SLOTS) return null;
  return [...codes, code];
}

/** The list without the code in slot `index` (the later ones move up); null for an empty slot. */
export function removeCodeAt(codes: readonly string[], index: number): string[] | null {
  if (index < 0 || index >= codes.length) return null;
  return codes.filter((_, at) => at !== index);
}

/**
 * The pins after a tap on `code`; null when it is the last pinned code still in the list, which
 * stays (a leftover pin of a code that is gone shows nothing, so it does not count).
 */
export function togglePin(
  codes: readonly string[],
  pinned: readonly string[],
  code: string,
): string[] | null {
  if (!pinned.includes(code)) return [...pinned, code];
  const shown = pinned.filter((pin) => pin !== code && codes.includes(pin));
  if (shown.length === 0) return null;
  return pinned.filter((pin) => pin !== code);
}
