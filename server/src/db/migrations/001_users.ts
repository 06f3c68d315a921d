/*
 * Creates the users table, whose id later tables reference, and an index for finding rows by push
 * token.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only id, secret_hash, callsign and created_at must be given on insert; the other columns are
  // nullable or have a default. The unique claim_email still allows many users without one, since
  // nulls do not collide in SQLite or PostgreSQL.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('secret_hash', 'text', (col) => col.notNull())
    .addColumn('callsign', 'text', (col) => col.notNull().unique())
    .addColumn('callsign_changes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('display_name', 'text')
    .addColumn('branch', 'text')
    .addColumn('fcm_token', 'text')
    .addColumn('gender', 'text')
    .addColumn('badge_type', 'text')
    .addColumn('badge', 'text')
    .addColumn('is_veteran', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('tours', 'integer')
    .addColumn('available', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('user'))
    .addColumn('verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('suspended', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('claim_email', 'text', (col) => col.unique())
    .addColumn('claim_password_hash', 'text')
    .addColumn('expertise_tags', 'text', (col) => col.notNull().defaultTo(sql`'[]'`))
    .addColumn('avatar_icon', 'integer')
    .addColumn('avatar_font', 'text')
    .addColumn('avatar_color', 'text')
    .addColumn('avatar_shape', 'text')
    .addColumn('camo_style', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Not unique, so the schema lets two users hold the same token.
  await db.schema.createIndex('users_fcm_token').on('users').column('fcm_token').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes its index along. Tables that reference users have to be gone first.
  await db.schema.dropTable('users').execute();
}
