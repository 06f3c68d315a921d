/*
 * Creates three tables with their indexes, and drops them again on the way down. Tributes stand
 * alone apart from the user who created them, while each rating ties one user to one resource.
 * Those foreign keys set the order: resources exist before their ratings, and go after them.
 */
import type { Kysely } from 'kysely';

/** Tributes on the Wall, support resources and the ratings people give them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // created_by has no delete action, so where foreign keys are enforced a user's row cannot go
  // while a tribute still names it.
  await db.schema
    .createTable('tributes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('rank', 'text')
    .addColumn('branch', 'text')
    .addColumn('unit', 'text')
    .addColumn('date_of_death', 'text')
    // Only the stored photo's name: its address is made when it is read.
    .addColumn('photo_name', 'text')
    .addColumn('charity_name', 'text')
    .addColumn('charity_url', 'text')
    .addColumn('message', 'text')
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('tributes_newest').on('tributes').column('created_at').execute();
  // Not unique: several tributes may name the same photo, or none.
  await db.schema.createIndex('tributes_photo').on('tributes').column('photo_name').execute();

  await db.schema
    .createTable('resources')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('resource_type', 'text', (col) => col.notNull())
    .addColumn('location', 'text')
    .addColumn('description', 'text')
    .addColumn('phone', 'text')
    .addColumn('url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // One resource per name within a type, so that importing a list again updates it.
  await db.schema
    .createIndex('resources_type_name')
    .on('resources')
    .columns(['resource_type', 'name'])
    .unique()
    .execute();

  // The pair is the key, so a second rating by the same user for the same resource conflicts
  // instead of adding a row. With resource_id first, the key's index also finds one resource's
  // ratings.
  await db.schema
    .createTable('resource_ratings')
    .addColumn('resource_id', 'text', (col) => col.notNull().references('resources.id'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('resource_ratings_pk', ['resource_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Ratings go first, as PostgreSQL refuses to drop a table that a foreign key still references.
  // Indexes go with their tables.
  for (const table of ['resource_ratings', 'resources', 'tributes']) {
    await db.schema.dropTable(table).execute();
  }
}
