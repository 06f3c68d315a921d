import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { importResources } from './repos/resources.js';
import { findUser, makeAdmin, removeAdmin, restoreAccess } from './repos/users.js';
import { runRetention } from './ops/retention.js';
import { photoStorageFor } from './storage/fromConfig.js';
import { canonicalId } from './domain/userIds.js';
import { parseResourceFile, ResourceFileError } from './resources/resourceFile.js';

/**
 * Operator commands, run on the backend's machine with its environment (DATA_DIR or
 * DATABASE_URL). The first administrator can only be made here, never through the protocol.
 *
 *   npm run admin -- <user id>              make that user an administrator
 *   npm run operator -- remove-admin <id>   make an administrator a plain user again
 *   npm run operator -- restore <id>        give a pulled user their access back
 *   npm run resources -- import <file>      add or update resources from a JSON or CSV file
 *   npm run operator -- backup <file>       copy the SQLite database while the server runs
 *   npm run operator -- retention           run the retention job now
 */
const USAGE = [
  'Usage: tsx src/cli.ts make-admin <user id>',
  '       tsx src/cli.ts remove-admin <user id>',
  '       tsx src/cli.ts restore <user id>',
  '       tsx src/cli.ts resources import <file.json | file.csv>',
  '       tsx src/cli.ts backup <file>',
  '       tsx src/cli.ts retention',
].join('\n');

type Env = Record<string, string | undefined>;

async function withDatabase<T>(
  env: Env,
  work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
) {
  const db = await openDatabase(loadConfig(env));
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

async function makeAdminCommand(userId: string, env: Env): Promise<number> {
  return withDatabase(env, async (db) => {
    if (!(await makeAdmin(db, canonicalId(userId)))) {
      console.error(`No user with id ${userId}. The user must open the app once first.`);
      return 1;
    }
    const user = await findUser(db, userId);
    console.log(`${user?.callsign ?? userId} (${userId}) is now an administrator.`);
    return 0;
  });
}

async function importCommand(file: string, env: Env): Promise<number> {
  // npm runs workspace scripts in the workspace's folder; a relative path means the caller's.
  const location = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  let records;
  try {
    records = parseResourceFile(fs.readFileSync(location, 'utf8'), location);
  } catch (error) {
    if (error instanceof ResourceFileError) {
      console.error(`Nothing imported from ${file}:\n${error.message}`);
      return 1;
    }
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const found = records;
  return withDatabase(env, async (db) => {
    const { added, updated } = await importResources(db, found, new Date().toISOString());
    console.log(
      `Imported ${found.length} resources from ${file}: ${added} new, ${updated} updated.`,
    );
    return 0;
  });
}

async function removeAdminCommand(userId: string, env: Env): Promise<number> {
  return withDatabase(env, async (db) => {
    if (!(await removeAdmin(db, canonicalId(userId)))) {
      console.error(`No administrator with id ${userId}.`);
      return 1;
    }
    console.log(`${userId} is no longer an administrator.`);
    return 0;
  });
}

async function restoreCommand(userId: string, env: Env): Promise<number> {
  return withDatabase(env, async (db) => {
    if (!(await restoreAccess(db, canonicalId(userId)))) {
      console.error(`No pulled user with id ${userId}.`);
      return 1;
    }
    console.log(`${userId} has their access back.`);
    return 0;
  });
}

/** An online copy: SQLite writes a consistent snapshot while the server goes on writing. */
async function backupCommand(file: string, env: Env): Promise<number> {
  const config = loadConfig(env);
  if (config.databaseUrl) {
    console.error('This backend runs on PostgreSQL: back it up with pg_dump (see the README).');
    return 1;
  }
  const target = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  if (fs.existsSync(target)) {
    console.error(`${file} exists already; name a new file.`);
    return 1;
  }
  return withDatabase(env, async (db) => {
    await sql`vacuum into ${target}`.execute(db);
    console.log(`Database copied to ${target}.`);
    return 0;
  });
}

async function retentionCommand(env: Env): Promise<number> {
  const config = loadConfig(env);
  return withDatabase(env, async (db) => {
    const outcome = await runRetention({
      db,
      photos: photoStorageFor(config),
      settings: config.retention,
      now: new Date(),
    });
    if (!outcome.ran) {
      console.log('Another instance is running the retention job right now; nothing done.');
      return 0;
    }
    console.log(
      `Deleted ${outcome.messages} messages, ${outcome.flags} resolved flags, ` +
        `${outcome.identities} unused identities and ${outcome.photos} photos.`,
    );
    return 0;
  });
}

export async function runCli(args: string[], env: Env = process.env): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'make-admin' && rest.length === 1) return makeAdminCommand(rest[0]!, env);
  if (command === 'remove-admin' && rest.length === 1) return removeAdminCommand(rest[0]!, env);
  if (command === 'restore' && rest.length === 1) return restoreCommand(rest[0]!, env);
  if (command === 'backup' && rest.length === 1) return backupCommand(rest[0]!, env);
  if (command === 'retention' && rest.length === 0) return retentionCommand(env);
  if (command === 'resources' && rest.length === 2 && rest[0] === 'import') {
    return importCommand(rest[1]!, env);
  }
  console.error(USAGE);
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2));
}
