/*
 * Starts a backend, registers four users and loads three kinds of request against it in turn,
 * printing the throughput, the non-2xx answers and the backend's CPU seconds after each run.
 */
import { startBackend, envelope, type Identity } from './lib/backend.js';
import autocannon from 'autocannon';

const backend = await startBackend();
const users: Identity[] = [];
for (let i = 0; i < 4; i++) users.push(await backend.register());
const origin = new URL(backend.apiUrl).origin;
const cases: [string, autocannon.Options][] = [
  ['GET /healthz', { url: origin + '/healthz' }],
  ['POST unknown action', { url: backend.apiUrl, method: 'POST', body: JSON.stringify({ action: 'nope' }) }],
  ['POST get_profile', { url: backend.apiUrl, method: 'POST', body: envelope('get_profile', {}, users[0]) }],
];
for (let round = 0; round < 2; round++)
for (const [name, o] of cases) {
  // Two rounds of three cases at 3 seconds each make about 18 seconds of load.
  const r = await autocannon({ ...o, headers: { 'content-type': 'application/json' }, connections: 32, duration: 3, workers: 2 } as autocannon.Options);
  console.log(name.padEnd(22), 'rps', Math.round(r.requests.average), 'non2xx', r.non2xx, 'cpu', backend.cpuSeconds?.());
}
await backend.stop();
