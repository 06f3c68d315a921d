import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { findUser, makeAdmin } from './repos/users.js';

/**
 * Operator commands, run on the backend's machine with its environment (DATA_DIR or
 * DATABASE_URL). The first administrator can only be made here, never through the protocol.
 *
 *   npm run admin -- <user id>      make that user an administrator
 */
const USAGE = 'Usage: tsx src/cli.ts make-admin <user id>';

export async function runCli(args: string[], env = process.env): Promise<number> {
  const [command, userId] = args;
  if (command !== 'make-admin' || !userId || args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(loadConfig(env));
  try {
    if (!(await makeAdmin(db, userId))) {
      console.error(`No user with id ${userId}. The user must open the app once first.`);
      return 1;
    }
    const user = await findUser(db, userId);
    console.log(`${user?.callsign ?? userId} (${userId}) is now an administrator.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2));
}
