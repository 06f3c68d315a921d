import { z } from 'zod';
import {
  AVATAR_SHAPES,
  BADGE_TYPES,
  CAMO_STYLES,
  EXPERTISE_TAGS,
  GENDERS,
} from '../domain/vocabulary.js';
import { profileRecord } from '../domain/profile.js';
import { lastingReply } from '../protocol/lasting.js';
import { defineAction, type ActionTable, type Reply } from '../protocol/registry.js';
import {
  findUser,
  releaseDeviceToken,
  updateUser,
  type UserRow,
  type UserUpdate,
} from '../repos/users.js';

const flag = z.boolean();

const profileFields = z.object({
  // An unknown branch key is still the user's branch (the app falls back to a neutral theme).
  branch: z.string().min(1).max(40).optional(),
  fcm_token: z.string().min(1).max(4096).optional(),
  // null clears what the person once declared.
  gender: z.enum(GENDERS).nullable().optional(),
  badge_type: z.enum(BADGE_TYPES).nullable().optional(),
  is_veteran: flag.optional(),
  tours: z.number().int().min(0).max(20).optional(),
  available: flag.optional(),
  expertise_tags: z.array(z.enum(EXPERTISE_TAGS)).max(EXPERTISE_TAGS.length).optional(),
  avatar_icon: z.number().int().min(0).max(0x10ffff).optional(),
  avatar_font: z.string().min(1).max(60).optional(),
  avatar_color: z
    .string()
    .regex(/^[0-9a-fA-F]{6,8}$/, 'must be 6 to 8 hexadecimal digits')
    .optional(),
  avatar_shape: z.enum(AVATAR_SHAPES).optional(),
  camo_style: z.enum(CAMO_STYLES).nullable().optional(),
});

type ProfileFields = z.infer<typeof profileFields>;

const asFlag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

function toColumns(fields: ProfileFields): UserUpdate {
  const changes: UserUpdate = {
    branch: fields.branch,
    fcm_token: fields.fcm_token,
    gender: fields.gender,
    badge_type: fields.badge_type,
    is_veteran: asFlag(fields.is_veteran),
    tours: fields.tours,
    available: asFlag(fields.available),
    expertise_tags: fields.expertise_tags && JSON.stringify([...new Set(fields.expertise_tags)]),
    avatar_icon: fields.avatar_icon,
    avatar_font: fields.avatar_font,
    avatar_color: fields.avatar_color,
    avatar_shape: fields.avatar_shape,
    camo_style: fields.camo_style,
  };
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
}

/**
 * A user row shared between requests is frozen (repos/users.ts) and replaced whenever anything
 * is written, so while the same row comes back, so does the same reply, bytes and all.
 */
const profileReplies = new WeakMap<UserRow, Reply>();

function profileReply(user: UserRow): Reply {
  if (!Object.isFrozen(user)) return { profile: profileRecord(user) };
  let reply = profileReplies.get(user);
  if (!reply) {
    reply = lastingReply({ profile: profileRecord(user) });
    profileReplies.set(user, reply);
  }
  return reply;
}

export const profileActions: ActionTable = {
  get_profile: defineAction({
    access: 'identified',
    params: z.object({}),
    handler: async ({ user }) => profileReply(user),
  }),
  update_profile: defineAction({
    access: 'identified',
    params: profileFields,
    handler: async ({ db, user }, fields) => {
      // A device belongs to one identity: after a profile reset the old identity stops hearing it.
      if (fields.fcm_token) await releaseDeviceToken(db, fields.fcm_token, user.id);
      await updateUser(db, user.id, toColumns(fields));
      const updated = (await findUser(db, user.id)) ?? user;
      return { profile: profileRecord(updated) };
    },
  }),
};
