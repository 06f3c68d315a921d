import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { scheduleLapseNotices } from './ops/lapseNotices.js';
import { scheduleRetention } from './ops/retention.js';
import { createPushService } from './push/service.js';
import { photoStorageFor } from './storage/fromConfig.js';
import { ensureWebBuild } from './web/ensure.js';

const config = loadConfig();
if (config.serveWeb) ensureWebBuild(config.webDir);

const db = await openDatabase(config);
const push = await createPushService({ config, db });
const photos = photoStorageFor(config);
const app = await buildApp({ config, db, push, photos });
const stopRetention = scheduleRetention({ db, photos, settings: config.retention }, app.log);
const stopLapseNotices = scheduleLapseNotices({ db, push }, app.log);

// SIGTERM (an orchestrator or `npm start` stopping): stop accepting, let requests in flight
// finish, tell gateway clients to reconnect elsewhere, then close the database.
const SHUTDOWN_GRACE_MS = 10_000;
let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  stopRetention();
  stopLapseNotices();
  // A request still running after the grace is cut, so that a stuck one cannot hold the stop
  // open; what it committed is in the log already and the database's close keeps it.
  const cut = setTimeout(() => {
    app.log.warn('shutdown grace over: closing the connections left');
    app.server.closeAllConnections();
  }, SHUTDOWN_GRACE_MS);
  cut.unref();
  await app.close();
  clearTimeout(cut);
  await db.destroy();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
