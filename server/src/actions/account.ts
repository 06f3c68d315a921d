/*
 * Lets an identified user change their callsign, set or clear a private nickname, and claim the
 * account with an e-mail address and password. The params schemas clean the input first, so
 * handlers work with trimmed text and a lower-case address. Callsign changes and claims are
 * decided in the repo functions, whose outcome is turned into a 409 refusal here.
 */
import { z } from 'zod';
import { hashPassword } from '../domain/passwords.js';
import { maskEmail } from '../domain/profile.js';
import { refuse } from '../protocol/errors.js';
import { defineAction, type ActionTable } from '../protocol/registry.js';
import { changeCallsign, claimAccount, updateUser } from '../repos/users.js';
import { callsignText, typedText } from './params.js';

export const AccountRefusals = {
  callsignUsed: 'You have already used your one free callsign change.',
  callsignTaken: 'That callsign is already taken.',
  alreadyClaimed: 'This account is already claimed.',
  emailTaken: 'That e-mail address is already in use by another account.',
} as const;

const EMAIL = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

export const accountActions: ActionTable = {
  change_callsign: defineAction({
    access: 'identified',
    params: z.object({
      callsign: callsignText,
    }),
    handler: async ({ db, user }, { callsign }) => {
      // Must come before changeCallsign, or saving the form unchanged would use up the one free
      // change.
      if (callsign === user.callsign) return { callsign };
      const outcome = await changeCallsign(db, user.id, callsign);
      if (outcome === 'used') refuse(AccountRefusals.callsignUsed, 409);
      if (outcome === 'taken') refuse(AccountRefusals.callsignTaken, 409);
      return { callsign };
    },
  }),
  change_nickname: defineAction({
    access: 'identified',
    params: z.object({ nickname: typedText(30) }),
    handler: async ({ db, user }, { nickname }) => {
      // An empty nickname is stored as null, while the reply keeps the empty string.
      await updateUser(db, user.id, { display_name: nickname || null });
      return { display_name: nickname };
    },
  }),
  claim_account: defineAction({
    access: 'identified',
    params: z.object({
      email: z
        .string()
        .trim()
        .max(254, 'must be at most 254 characters')
        .regex(EMAIL, 'must be an e-mail address')
        .transform((email) => email.toLowerCase()),
      password: z
        .string()
        .min(6, 'must be at least 6 characters')
        .max(1024, 'must be at most 1024 characters'),
    }),
    handler: async ({ db, user }, { email, password }) => {
      // Checked first so a claimed account costs no hashing; the update below is the real guard.
      if (user.claim_email !== null) refuse(AccountRefusals.alreadyClaimed, 409);
      const outcome = await claimAccount(db, user.id, email, await hashPassword(password));
      // Covers a claim that went through while this request was still hashing its password.
      if (outcome === 'claimed') refuse(AccountRefusals.alreadyClaimed, 409);
      if (outcome === 'taken') refuse(AccountRefusals.emailTaken, 409);
      return { email_masked: maskEmail(email) };
    },
  }),
};
