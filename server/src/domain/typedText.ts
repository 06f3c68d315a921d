/**
 * The one rule for text a person typed, whatever field it goes into.
 *
 * What people write is kept: emoji built with joiners and variation selectors, right-to-left
 * marks, the non-joiner of Persian and Indic scripts and every other format character that only
 * shapes what is shown. Refused is what can hide or rearrange content, or break the one line a
 * notification or a list row has: control characters (line breaks only where a field has lines),
 * bidirectional embeddings, overrides and isolates, the line and paragraph separators, and
 * unpaired surrogates (no encoding can store them, so the text would change on its way in).
 */

/** C0 and C1 controls and DEL, bidi embeddings/overrides/isolates, U+2028 and U+2029. */
const REFUSED_ANYWHERE = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;
/** What a multi-line field keeps of the controls: line breaks, and the tab of pasted text. */
const LINE_CONTROLS = /[\n\r\t]/g;

export type TextProblem = 'control' | 'unpaired';

/** Why the text may not be stored, or null when it may. */
export function typedTextProblem(text: string, multiline: boolean): TextProblem | null {
  if (/\p{Cs}/u.test(text)) return 'unpaired';
  const checked = multiline ? text.replace(LINE_CONTROLS, '') : text;
  return REFUSED_ANYWHERE.test(checked) ? 'control' : null;
}

/**
 * Characters that draw nothing: white space, default-ignorable code points (joiners, fillers such
 * as U+3164), marks with no base, other controls and formats, and the blank braille pattern.
 */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{C}\u2800]/u;

/** True when the text shows at least one character, so that a name can be seen and told apart. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}
