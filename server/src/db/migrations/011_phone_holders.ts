import { sql, type Kysely } from 'kysely';

/**
 * A gender-filtered or Vets Only nuvra is pushed to the phones of those it admits, one by one:
 * this index holds just the users who have a device token, so finding them costs what that
 * audience costs, not a walk over every user.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_with_phone')
    .on('users')
    .column('id')
    .where(sql.ref('fcm_token'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_with_phone').execute();
}
