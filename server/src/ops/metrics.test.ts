/*
 * Drives real requests through the app and reads the figures back from /metrics as text. The first
 * test captures the log as well and searches both outputs for identifiers and message text. The
 * second compares the figures with its own tally after each batch of requests. The metrics
 * registry belongs to the module and outlives a single app, so neither test relies on figures
 * starting at zero.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { API_PATH, buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import {
  describeEachEngine,
  freshDatabaseUrl,
  startTestBackend,
  type Reply,
} from '../testing/harness.js';

describeEachEngine('metrics and request logs', (engine) => {
  it('count actions, refusals and latency with no identifier, and log no body', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-metrics-'));
    const databaseUrl = await freshDatabaseUrl(engine);
    const config = loadConfig({
      SERVE_WEB: '0',
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    const db = await openDatabase(config);
    const lines: string[] = [];
    // Collects the log in memory. done() has to be called for each chunk, or the stream would hold
    // back the ones that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({ config, db, logger: { level: 'info', stream } });
    const call = async (body: Reply) =>
      (
        await app.inject({ method: 'POST', url: API_PATH, payload: JSON.stringify(body) })
      ).json() as Reply;
    try {
      const ids = [randomUUID(), randomUUID()];
      const users = await Promise.all(
        ids.map(async (id): Promise<Reply> => ({
          user_id: id,
          ...(await call({ action: 'register', user_id: id })),
        })),
      );
      // Keeps just the two credential fields, so spreading a user into a request body does not
      // send the rest of the register reply along.
      const [ann, bob] = users.map((u) => ({ user_id: u.user_id, secret: String(u.secret) }));
      const fired = await call({
        action: 'create_nuvra',
        ...ann,
        topic: 'just_talk',
        expires_minutes: 60,
      });
      const nuvraId = String((fired.nuvra as Reply).id);
      await call({ action: 'respond_to_nuvra', ...bob, nuvra_id: nuvraId });
      const content = 'my private words 7731';
      await call({ action: 'send_message', ...ann, nuvra_id: nuvraId, content });
      // The wrong secret comes after the spread and so replaces bob's own; the 401 that follows is
      // counted as `not_authenticated`.
      await call({ action: 'send_message', ...bob, secret: 'wrong', nuvra_id: nuvraId, content });
      // A random action name stands for text a caller made up: it must be counted as `unknown` and
      // show up in neither the figures nor the log.
      const probe = `probe_${randomUUID()}`;
      await call({ action: probe, ...ann });

      const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
      expect(text).toMatch(/nuvra_requests_total\{action="create_nuvra",outcome="ok"\} [1-9]/);
      expect(text).toMatch(
        /nuvra_refusals_total\{action="send_message",reason="not_authenticated"\} [1-9]/,
      );
      expect(text).toMatch(/nuvra_refusals_total\{action="unknown",reason="invalid"\} [1-9]/);
      expect(text).toMatch(/nuvra_request_duration_seconds_count\{action="send_message"\} [1-9]/);
      expect(text).toContain('nuvra_gateway_connections');

      const log = lines.join('');
      // Proves that the log was captured; with an empty log the absence checks below would pass
      // without testing anything.
      expect(log).toMatch(/"action":"send_message".*"durationMs":/);
      const callsigns = users.map((u) => String(u.callsign));
      const secrets = [ann.secret, bob.secret];
      for (const secretOrId of [...ids, ...callsigns, nuvraId, probe, content, ...secrets]) {
        expect(text).not.toContain(secretOrId);
        expect(log).not.toContain(secretOrId);
      }
    } finally {
      // The app closes before its database, so nothing it still has to finish finds the handle
      // gone.
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('count every request once, however often and whenever the figures are read', async () => {
    const backend = await startTestBackend(engine);
    try {
      const user = await backend.newUser();
      const figure = async (series: string) => {
        const text = (await backend.app.inject({ method: 'GET', url: '/metrics' })).body;
        // The added space makes the whole series name match and not just a prefix of it. These
        // series have no space in their labels, so the second part of the line is the value; a
        // series not yet written reads as 0.
        const line = text.split('\n').find((l) => l.startsWith(series + ' '));
        return Number(line?.split(' ')[1] ?? 0);
      };
      const ok = 'nuvra_requests_total{action="get_profile",outcome="ok"}';
      const refused = 'nuvra_requests_total{action="get_profile",outcome="refused"}';
      const timed = 'nuvra_request_duration_seconds_count{action="get_profile"}';
      // Starting values, so that requests counted earlier in this process do not disturb the sums.
      const start = [await figure(ok), await figure(refused), await figure(timed)];
      // Pairs of good and refused requests. The totals over the start are 3, 1 and 4 after the
      // first step, the same after the second, and 4, 3 and 7 after the third. The empty step
      // catches counts that are handed over again on a later read.
      const steps: Array<[number, number]> = [
        [3, 1],
        [0, 0],
        [1, 2],
      ];
      let [oks, refusals] = [0, 0];
      for (const [good, bad] of steps) {
        for (let i = 0; i < good; i++) await backend.call('get_profile', {}, user);
        for (let i = 0; i < bad; i++)
          await backend.call('get_profile', {}, { ...user, secret: 'wrong' });
        oks += good;
        refusals += bad;
        // Each figure is a separate read of /metrics. The first one already moves both the ok and
        // the refused counts into the counter, so the later reads must neither lose nor repeat
        // them.
        expect([await figure(ok), await figure(refused), await figure(timed)]).toEqual([
          start[0] + oks,
          start[1] + refusals,
          start[2] + oks + refusals,
        ]);
      }
    } finally {
      await backend.close();
    }
  });
});
