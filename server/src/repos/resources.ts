import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connect.js';

export interface ResourceFields {
  name: string;
  resource_type: string;
  location: string | null;
  description: string | null;
  phone: string | null;
  url: string | null;
}

export interface ResourceView extends ResourceFields {
  /** null when nobody has rated it yet. */
  avg_score: number | null;
  rating_count: number;
}

/** Resources of one type (or all), by name, with their rating figures. */
export async function listResources(
  db: Db,
  type: string | null,
  limit: number,
): Promise<ResourceView[]> {
  let query = db
    .selectFrom('resources')
    .leftJoin('resource_ratings', 'resource_ratings.resource_id', 'resources.id')
    .select((eb) => [
      'resources.id',
      'resources.name',
      'resources.resource_type',
      'resources.location',
      'resources.description',
      'resources.phone',
      'resources.url',
      eb.fn.avg<number | string | null>('resource_ratings.score').as('avg_score'),
      eb.fn.count<number | string>('resource_ratings.score').as('rating_count'),
    ])
    .groupBy([
      'resources.id',
      'resources.name',
      'resources.resource_type',
      'resources.location',
      'resources.description',
      'resources.phone',
      'resources.url',
    ])
    .orderBy('resources.name')
    .orderBy('resources.id')
    .limit(limit);
  if (type !== null) query = query.where('resources.resource_type', '=', type);
  const rows = await query.execute();
  // PostgreSQL answers averages and counts as decimal texts.
  return rows.map(({ id: _id, ...row }) => ({
    ...row,
    avg_score: row.avg_score === null ? null : Number(row.avg_score),
    rating_count: Number(row.rating_count),
  }));
}

/**
 * Stores every record or none: a record with the name and type of a stored one replaces its
 * description, keeping its ratings. Answers how many were added and how many updated.
 */
export async function importResources(
  db: Db,
  records: readonly ResourceFields[],
  now: string,
): Promise<{ added: number; updated: number }> {
  return db.transaction().execute(async (trx) => {
    let added = 0;
    for (const record of records) {
      const result = await trx
        .insertInto('resources')
        .values({ id: randomUUID(), ...record, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['resource_type', 'name']).doUpdateSet({
            location: record.location,
            description: record.description,
            phone: record.phone,
            url: record.url,
            updated_at: now,
          }),
        )
        .returning('created_at')
        .executeTakeFirstOrThrow();
      if (result.created_at === now) added++;
    }
    return { added, updated: records.length - added };
  });
}
