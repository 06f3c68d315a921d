import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { importResources } from './repos/resources.js';
import { findUser, makeAdmin } from './repos/users.js';
import { parseResourceFile, ResourceFileError } from './resources/resourceFile.js';

/**
 * Operator commands, run on the backend's machine with its environment (DATA_DIR or
 * DATABASE_URL). The first administrator can only be made here, never through the protocol.
 *
 *   npm run admin -- <user id>              make that user an administrator
 *   npm run resources -- import <file>      add or update resources from a JSON or CSV file
 */
const USAGE = [
  'Usage: tsx src/cli.ts make-admin <user id>',
  '       tsx src/cli.ts resources import <file.json | file.csv>',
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
    if (!(await makeAdmin(db, userId))) {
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

export async function runCli(args: string[], env: Env = process.env): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'make-admin' && rest.length === 1) return makeAdminCommand(rest[0]!, env);
  if (command === 'resources' && rest.length === 2 && rest[0] === 'import') {
    return importCommand(rest[1]!, env);
  }
  console.error(USAGE);
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2));
}
