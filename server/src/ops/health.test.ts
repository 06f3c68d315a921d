/*
 * Asks both probes before and after the database handle is destroyed, so the database is the one
 * thing that changes between the two rounds.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, startTestBackend } from '../testing/harness.js';

describeEachEngine('health probes', (engine) => {
  it('live while the process runs; ready only while the database answers', async () => {
    const backend = await startTestBackend(engine);
    const get = async (url: string) => {
      const res = await backend.app.inject({ method: 'GET', url });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    };
    expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
    // The app itself is not closed yet, so the 503 below comes from the failed query and not from
    // the shutdown flag.
    await backend.db.destroy();
    expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'database unreachable' } });
    expect((await get('/healthz')).status).toBe(200);
    await backend.app.close();
  });
});
