import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { TributesTable } from '../db/schema.js';

export type TributeRow = Selectable<TributesTable>;

export async function insertTribute(db: Db, tribute: Insertable<TributesTable>): Promise<void> {
  await db.insertInto('tributes').values(tribute).execute();
}

/** The newest tributes first; ties in time keep one fixed order. */
export function listNewestTributes(db: Db, limit: number): Promise<TributeRow[]> {
  return db
    .selectFrom('tributes')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Deletes a tribute. Answers whether it existed and, when its photo is now used by no other
 * tribute, that photo's name, for the caller to remove from storage.
 */
export async function deleteTribute(
  db: Db,
  id: string,
): Promise<{ deleted: boolean; orphanPhoto: string | null }> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('tributes')
      .where('id', '=', id)
      .returning('photo_name')
      .executeTakeFirst();
    if (!gone) return { deleted: false, orphanPhoto: null };
    if (gone.photo_name === null) return { deleted: true, orphanPhoto: null };
    const other = await trx
      .selectFrom('tributes')
      .select('id')
      .where('photo_name', '=', gone.photo_name)
      .executeTakeFirst();
    return { deleted: true, orphanPhoto: other ? null : gone.photo_name };
  });
}
