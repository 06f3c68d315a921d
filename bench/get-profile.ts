/*
 * Registers one user per client, takes a single real reply as the bytes the baseline will serve,
 * then has both servers compared under the same prebuilt request bodies.
 */
import { startBackend, envelope, type Identity } from './lib/backend.js';
import { startBareServer } from './lib/baseline.js';
import { compareThroughput } from './lib/compare.js';
import { singleBodies } from './lib/load.js';
import { runIfMain, type BenchResult } from './lib/report.js';
import { loadSettings } from './lib/settings.js';

/** `get_profile` on SQLite against a bare Node server sending the same reply bytes. */
export async function main(): Promise<BenchResult> {
  const settings = loadSettings();
  const backend = await startBackend();
  try {
    // One identity per client, as on real phones.
    const users: Identity[] = [];
    for (let i = 0; i < settings.clients; i++) users.push(await backend.register());
    const sample = await backend.callRaw('get_profile', {}, users[0]);
    // This reply becomes the baseline's fixed body, so an error text here would set the wrong
    // payload size for the whole comparison.
    if (sample.status !== 200 || !sample.text.includes('"profile"'))
      throw new Error(`get_profile failed: ${sample.status} ${sample.text}`);
    const bare = await startBareServer(sample.text);
    try {
      // The await matters: with a plain return, the finally block would begin stopping the bare
      // server while the comparison was still running.
      return await compareThroughput({
        name: 'get_profile [sqlite]',
        system: { url: backend.apiUrl, cpuSeconds: backend.cpuSeconds },
        baseline: bare,
        plans: singleBodies(users.map((u) => envelope('get_profile', {}, u))),
        settings,
        target: 0.5,
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await backend.stop();
  }
}

runIfMain(import.meta.url, main);
