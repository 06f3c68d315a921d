import { hasVisibleCharacter, typedTextProblem } from '../domain/typedText.js';
import { canonicalId } from '../domain/userIds.js';
import { z } from 'zod';

/** Parameter shapes several action groups share. */
export const id = z
  .string()
  .min(1, 'must not be empty')
  .max(100, 'is too long')
  .regex(/^[^\p{Cc}]*$/u, 'must not contain control characters')
  .transform(canonicalId);

const TEXT_MESSAGES = {
  control: 'must not contain control characters',
  unpaired: 'must be well-formed Unicode text',
} as const;

const typed = (max: number, multiline: boolean) =>
  z
    .string()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .superRefine((text, ctx) => {
      const problem = typedTextProblem(text, multiline);
      if (problem) ctx.addIssue({ code: 'custom', message: TEXT_MESSAGES[problem] });
    });

/** Free text a person typed on one line (names, codes, short messages): see domain/typedText. */
export const typedText = (max: number) => typed(max, false);

/** Like typedText, but line breaks are part of what people write in messages. */
export const multilineText = (max: number) => typed(max, true);

/** A brevity code: 2 to 6 of A-Z and 0-9; lower case is taken as upper case; "" means none. */
export const brevityCode = z
  .string()
  .trim()
  .toUpperCase()
  .regex(/^([A-Z0-9]{2,6})?$/, 'must be 2 to 6 letters A to Z or digits');

/** A public name: 3 to 30 characters of typed text, at least one of which can be seen. */
export const callsignText = typedText(30).pipe(
  z
    .string()
    .min(3, 'must be at least 3 characters')
    .refine(hasVisibleCharacter, 'must hold at least one visible character'),
);
