/*
 * Defines the actions for tributes, resources and photo uploads. Each schema checks the parameters
 * by themselves; the handlers then add the checks that need the clock, the photo store or the
 * database. A photo is uploaded first, and the address returned for it is then given to
 * create_tribute. Only the photo's name is stored, and its address is built again from the public
 * URL for each reply.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { webAddress } from '../domain/addresses.js';
import { hasVisibleCharacter } from '../domain/typedText.js';
import { decodePhoto, PhotoError, reencodePhoto } from '../domain/photos.js';
import { photoUrl, resourceRecord, tributeRecord } from '../domain/records.js';
import { BRANCH_KEYS, RESOURCE_TYPES } from '../domain/vocabulary.js';
import { refuse } from '../protocol/errors.js';
import { defineAction, type ActionTable, type AuthedContext } from '../protocol/registry.js';
import { listResources } from '../repos/resources.js';
import { deleteTribute, insertTribute, listNewestTributes } from '../repos/tributes.js';
import { isPhotoName, newPhotoName } from '../storage/photoStorage.js';
import { id, multilineText, typedText } from './params.js';

/**
 * foreignPhoto names its parameter as a schema error would, because that check can only run in the
 * handler, after the schema has passed.
 */
export const CommunityRefusals = {
  noTribute: 'There is no tribute with that id.',
  foreignPhoto: 'Invalid parameter "photo_url": must be an address that upload_photo returned.',
} as const;

/** At most this many tributes or resources in one reply. */
const LIST_LIMIT = 500;

/**
 * The latest date anywhere on Earth (the clocks of UTC+14): a date of death is never after it,
 * and nobody's "today" is refused because the server's clock is in another zone.
 */
const latestToday = (now: Date) =>
  new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);

/** A real calendar date written YYYY-MM-DD (no 1990-02-30). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so the real year is set in a second step.
  // 2000 is a leap year, which lets 29 February stand until then.
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  // A day that does not exist rolls over into the next month and no longer matches: 1990-02-30
  // becomes 1 March, so the month differs. Year 0000 is refused by the first test.
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/**
 * A length check is not enough for the one required text: a lone zero-width joiner has a length
 * but shows nothing.
 */
const name = typedText(120).refine(hasVisibleCharacter, {
  message: 'must hold at least one visible character',
});

/**
 * Blank optional texts pass here and become null in the handler. photo_url is checked only for
 * length, since judging where it came from takes the public URL and the photo store.
 */
const tributeParams = z.object({
  name,
  rank: typedText(120).optional(),
  branch: z.enum(BRANCH_KEYS).optional(),
  unit: typedText(120).optional(),
  date_of_death: z
    .string()
    .refine(isCalendarDate, { message: 'must be a calendar date written YYYY-MM-DD' })
    .optional(),
  photo_url: z.string().max(1000, 'is too long').optional(),
  charity_name: typedText(120).optional(),
  charity_url: webAddress(2000).optional(),
  message: multilineText(2000).optional(),
});

/** An empty text is the same as no value. */
const orNull = (text: string | undefined) => (text === undefined || text === '' ? null : text);

/** The stored photo a photo_url names, when this backend issued that address; else a refusal. */
async function issuedPhoto(ctx: AuthedContext, address: string): Promise<string> {
  const prefix = photoUrl(ctx.publicUrl, '');
  const photo = address.startsWith(prefix) ? address.slice(prefix.length) : '';
  // The form of the name is tested first, so text that is not a photo name never reaches the photo
  // store.
  if (isPhotoName(photo) && (await ctx.photos.exists(photo))) return photo;
  return refuse(CommunityRefusals.foreignPhoto);
}

export const communityActions: ActionTable = {
  list_tributes: defineAction({
    access: 'identified',
    params: z.object({}),
    handler: async (ctx) => ({
      tributes: (await listNewestTributes(ctx.db, LIST_LIMIT)).map((row) =>
        tributeRecord(row, ctx.publicUrl),
      ),
    }),
  }),
  create_tribute: defineAction({
    access: 'identified',
    params: tributeParams,
    handler: async (ctx, params) => {
      // Both dates are written YYYY-MM-DD, so comparing them as text orders them by time.
      if (params.date_of_death !== undefined && params.date_of_death > latestToday(ctx.now())) {
        refuse('Invalid parameter "date_of_death": must not be after today');
      }
      const charityUrl = orNull(params.charity_url);
      const photo = orNull(params.photo_url);
      // issuedPhoto is awaited while the row is being built, so a refused photo ends the request
      // before anything is inserted.
      const row = {
        id: randomUUID(),
        name: params.name,
        rank: orNull(params.rank),
        branch: params.branch ?? null,
        unit: orNull(params.unit),
        date_of_death: params.date_of_death ?? null,
        photo_name: photo === null ? null : await issuedPhoto(ctx, photo),
        charity_name: orNull(params.charity_name),
        charity_url: charityUrl,
        message: orNull(params.message),
        created_by: ctx.user.id,
        created_at: ctx.now().toISOString(),
      };
      await insertTribute(ctx.db, row);
      return { tribute: tributeRecord(row, ctx.publicUrl) };
    },
  }),
  delete_tribute: defineAction({
    access: 'admin',
    params: z.object({ tribute_id: id }),
    handler: async (ctx, params) => {
      // orphanPhoto is null when there is no file to remove, for instance because another tribute
      // still shows the photo.
      const { deleted, orphanPhoto } = await deleteTribute(ctx.db, params.tribute_id);
      if (!deleted) refuse(CommunityRefusals.noTribute, 404);
      // The tribute is gone either way; a file left behind costs only disk space.
      if (orphanPhoto !== null) await ctx.photos.remove(orphanPhoto).catch(() => undefined);
      return { ok: true };
    },
  }),
  list_resources: defineAction({
    access: 'identified',
    params: z.object({ resource_type: z.enum(RESOURCE_TYPES).optional() }),
    // Without a type, null is passed and resources of every type are listed.
    handler: async (ctx, params) => ({
      resources: (await listResources(ctx.db, params.resource_type ?? null, LIST_LIMIT)).map(
        resourceRecord,
      ),
    }),
  }),
  upload_photo: defineAction({
    access: 'identified',
    params: z.object({ photo_base64: z.string() }),
    handler: async (ctx, params) => {
      try {
        // Only the re-encoded bytes are kept, which is how an EXIF block is dropped. The name has
        // to wait for this step because it depends on the resulting type.
        const photo = await reencodePhoto(decodePhoto(params.photo_base64));
        const stored = newPhotoName(photo.type);
        // Stored before the address is returned, so a failed write never hands out an address
        // without a file.
        await ctx.photos.put(stored, photo.bytes);
        return { url: photoUrl(ctx.publicUrl, stored) };
      } catch (error) {
        // A PhotoError is about the upload and its message goes to the caller. Anything else, such
        // as a failed write, is passed on unchanged.
        if (error instanceof PhotoError) refuse(error.message);
        throw error;
      }
    },
  }),
};
