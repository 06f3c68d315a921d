import type { Migration } from 'kysely/migration';
import * as m001 from './001_users.js';

/** Every migration in order; names sort the way they must run. */
export const migrations: Record<string, Migration> = {
  '001_users': m001,
};
