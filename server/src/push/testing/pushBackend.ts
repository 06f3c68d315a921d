import type { AddressInfo } from 'node:net';
import type { Db, Engine } from '../../db/connect.js';
import type { PushLog } from '../log.js';
import { startTestBackend, type BackendOptions, type TestBackend } from '../../testing/harness.js';
import type { FcmSender } from '../fcm/sender.js';
import { createPushService, type PushRuntime } from '../service.js';

export interface PushBackend extends TestBackend {
  push: PushRuntime;
  /** ws:// address of this backend's gateway. */
  gatewayUrl: string;
}

/** A real backend on a free port with the real push service, for gateway clients to reach. */
export async function startPushBackend(
  engine: Engine,
  options: BackendOptions & {
    fcm?: FcmSender | null;
    log?: PushLog;
    /** The database as the push service sees it (a test may add a plugin that acts mid-query). */
    pushDb?: (db: Db) => Db;
  } = {},
): Promise<PushBackend> {
  let push: PushRuntime | undefined;
  const backend = await startTestBackend(engine, {
    ...options,
    push: async (parts) => {
      push = await createPushService({
        ...parts,
        db: options.pushDb ? options.pushDb(parts.db) : parts.db,
        ...(options.log ? { log: options.log } : {}),
        ...('fcm' in options ? { fcm: options.fcm } : {}),
      });
      return push;
    },
  });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = backend.app.server.address() as AddressInfo;
  if (!push) throw new Error('push service not built');
  return { ...backend, push, gatewayUrl: `ws://127.0.0.1:${port}/push` };
}
