import { z } from 'zod';

/** Parameter shapes several action groups share. */
export const id = z
  .string()
  .min(1, 'must not be empty')
  .max(100, 'is too long')
  .regex(/^[^\p{Cc}]*$/u, 'must not contain control characters');

/** Free text a person typed: trimmed, and without control characters that could hide content. */
export const typedText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .regex(/^[^\p{Cc}\p{Cf}]*$/u, 'must not contain control characters');

/** Like typedText, but line breaks are part of what people write in messages. */
export const multilineText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .refine((text) => !/[\p{Cc}\p{Cf}]/u.test(text.replace(/[\n\r\t]/g, '')), {
      message: 'must not contain control characters',
    });

/** A brevity code: 2 to 6 of A-Z and 0-9; lower case is taken as upper case; "" means none. */
export const brevityCode = z
  .string()
  .trim()
  .toUpperCase()
  .regex(/^([A-Z0-9]{2,6})?$/, 'must be 2 to 6 letters A to Z or digits');
