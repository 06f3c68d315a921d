import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { silentPushService, type PushService } from './bus.js';

/** Placeholder until the gateway lands: pushes are dropped. */
export async function createPushService(_parts: { config: Config; db: Db }): Promise<PushService> {
  return silentPushService;
}
