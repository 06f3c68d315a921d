import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { envelope, startBackend, type Backend, type Identity } from './lib/backend.js';
import { startBareServer } from './lib/baseline.js';
import { compareThroughput } from './lib/compare.js';
import type { Step } from './lib/load.js';
import { startPostgres } from './lib/postgres.js';
import { runIfMain, type BenchResult } from './lib/report.js';
import { forEachLimited, seedStanding, seedUsers } from './lib/seed.js';
import { loadSettings } from './lib/settings.js';
import { TOPICS } from '../server/src/domain/vocabulary.js';
import { SEEDING_LIMITS } from './list-nuvras.js';

const USERS = 10_000;
const OPEN = 1_000;
const GENDERED = 100;
const VETS = 100;
/** Requests in one client's loop; four of them are the writes, so writes are 10 % of the load. */
const LOOP = 40;

/**
 * Humans never write this fast, so the per-user caps would turn most writes into cheap refusals;
 * they are lifted for the measured run too, so that every write in the mix really writes.
 */
const MEASURED_LIMITS: Record<string, string> = {
  RATE_LIMITS: 'off',
  // A window that ends between a fire and its answer leaves that nuvra open; over the rounds the
  // owner's cap of open nuvras would then refuse every further fire of that client.
  MAX_OPEN_NUVRAS: '1000',
};

const fire = (backend: Backend, owner: Identity, i: number, extra: Record<string, unknown> = {}) =>
  backend.call(
    'create_nuvra',
    {
      topic: TOPICS[i % TOPICS.length],
      expires_minutes: 240,
      message: `Could use someone to talk to tonight, anyone around? (${i})`,
      target_group: 'all',
      channel: 'open',
      ...extra,
    },
    owner,
  );

function must<T extends Record<string, unknown>>(what: string, reply: T): T {
  if (typeof reply.error === 'string') throw new Error(`${what} refused: ${reply.error}`);
  return reply;
}

interface Client {
  reader: Identity;
  channel: 'open' | 'vetcorner';
  owner: Identity;
  responder: Identity;
  chatId: string;
}

/**
 * One client's loop: list_nuvras as its reader, with a write every tenth request — fire a nuvra,
 * answer that very nuvra as another user, send a chat message, read the chat.
 */
function planOf(c: Client): Step[] {
  const read = envelope('list_nuvras', { channel: c.channel }, c.reader);
  return Array.from({ length: LOOP }, (_, i): Step => {
    switch (i % LOOP) {
      case 9:
        return {
          body: envelope(
            'create_nuvra',
            { topic: 'just_talk', expires_minutes: 60, message: 'Anyone up?', channel: 'open' },
            c.owner,
          ),
          capture: { name: 'fresh', path: 'nuvra.id' },
        };
      case 19:
        return { body: envelope('respond_to_nuvra', { nuvra_id: '{{fresh}}' }, c.responder) };
      case 29:
        return {
          body: envelope(
            'send_message',
            { nuvra_id: c.chatId, content: 'Still here, take your time.' },
            c.owner,
          ),
        };
      case 39:
        return { body: envelope('get_messages', { nuvra_id: c.chatId }, c.responder) };
      default:
        return { body: read };
    }
  });
}

async function benchEngine(engine: 'sqlite' | 'postgres', databaseUrl: string | null) {
  const settings = loadSettings();
  const n = settings.clients;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-mix-'));
  let backend: Backend | undefined;
  try {
    console.log(`mixed workload [${engine}]: seeding ${USERS} users…`);
    const users = await seedUsers({ databaseUrl, dataDir }, USERS);
    let next = 0;
    const take = (count: number) => users.slice(next, (next += count));
    const openOwners = take(OPEN);
    const readers = take(n);
    const owners = take(n);
    const responders = take(n);
    const squadOwners = take(n);
    const vetOwners = take(VETS);
    const genderedOwners = take(GENDERED);
    // Readers of every kind: a quarter with a buddy whose squad-only nuvra is open, a quarter
    // verified and reading the Vets Only channel, the rest plain; every seeded user has a gender,
    // so gender-filtered nuvras are in every open feed's query.
    const squadReaders = readers.filter((_, k) => k % 4 === 1);
    const verifiedReaders = readers.filter((_, k) => k % 4 === 3);
    await seedStanding(
      { databaseUrl, dataDir },
      {
        verified: [...verifiedReaders, ...vetOwners],
        buddies: squadReaders.map((r, i) => [r, squadOwners[i]]),
      },
    );

    const target = { dataDir, databaseUrl: databaseUrl ?? undefined };
    const seeding = await startBackend({ ...target, env: SEEDING_LIMITS });
    const chats: string[] = [];
    try {
      await forEachLimited(
        openOwners,
        16,
        async (o, i) => void must('fire', await fire(seeding, o, i)),
      );
      await forEachLimited(vetOwners, 16, async (o, i) => {
        must('fire vets', await fire(seeding, o, i, { channel: 'vetcorner' }));
      });
      await forEachLimited(genderedOwners, 16, async (o, i) => {
        must(
          'fire gendered',
          await fire(seeding, o, i, { gender_filter: i % 2 ? 'male' : 'female' }),
        );
      });
      await forEachLimited(squadReaders, 16, async (_, i) => {
        must('fire squad', await fire(seeding, squadOwners[i], i, { target_group: 'squad' }));
      });
      // Each writer pair already shares a chat, as people who met through a nuvra do.
      await forEachLimited(owners, 16, async (owner, k) => {
        const fired = must('fire chat', await fire(seeding, owner, k));
        const id = (fired.nuvra as { id: string }).id;
        must('respond', await seeding.call('respond_to_nuvra', { nuvra_id: id }, responders[k]));
        chats[k] = id;
      });
    } finally {
      await seeding.stop();
    }

    backend = await startBackend({ ...target, env: MEASURED_LIMITS });
    const clients: Client[] = readers.map((reader, k) => ({
      reader,
      channel: k % 4 === 3 ? 'vetcorner' : 'open',
      owner: owners[k],
      responder: responders[k],
      chatId: chats[k],
    }));
    const plans = clients.map(planOf);

    // The baseline answers each action with the bytes the backend gave for it.
    const c0 = clients[0];
    const feed = await backend.callRaw('list_nuvras', { channel: 'open' }, c0.reader);
    const created = await backend.callRaw(
      'create_nuvra',
      { topic: 'just_talk', expires_minutes: 60, channel: 'open' },
      c0.owner,
    );
    const freshId = (JSON.parse(created.text) as { nuvra: { id: string } }).nuvra.id;
    const replies: Record<string, string> = {
      list_nuvras: feed.text,
      create_nuvra: created.text,
      respond_to_nuvra: (
        await backend.callRaw('respond_to_nuvra', { nuvra_id: freshId }, c0.responder)
      ).text,
      send_message: (
        await backend.callRaw('send_message', { nuvra_id: c0.chatId, content: 'ok' }, c0.owner)
      ).text,
      get_messages: (await backend.callRaw('get_messages', { nuvra_id: c0.chatId }, c0.responder))
        .text,
    };
    for (const [action, text] of Object.entries(replies)) {
      if (text.includes('"error"'))
        throw new Error(`${action} failed while sampling: ${text.slice(0, 200)}`);
    }
    const bare = await startBareServer(feed.text, undefined, replies);
    try {
      const result = await compareThroughput({
        name: `mixed list_nuvras [${engine}]`,
        system: { url: backend.apiUrl, cpuSeconds: backend.cpuSeconds },
        baseline: bare,
        plans,
        settings,
        target: engine === 'sqlite' ? 0.3 : 0.2,
      });
      const sys = result.systemLatencyMs as { p99: number };
      const base = result.baselineLatencyMs as { p99: number };
      const tail: BenchResult = {
        name: `mixed p99 [${engine}]`,
        unit: 'ms',
        system: sys.p99,
        baseline: base.p99,
        ratio: result.p99Ratio as number,
        target: { op: '<=', value: 5 },
      };
      console.log(
        `${tail.name}: system ${sys.p99} ms, baseline ${base.p99} ms, ratio ${tail.ratio.toFixed(2)}`,
      );
      return [result, tail];
    } finally {
      await bare.stop();
    }
  } finally {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * `list_nuvras` while a tenth of the requests write (`create_nuvra`, `respond_to_nuvra`,
 * `send_message`, `get_messages`), with readers of every kind, on SQLite and PostgreSQL.
 */
export async function main(): Promise<BenchResult[]> {
  const results: BenchResult[] = await benchEngine('sqlite', null);
  const postgres = await startPostgres();
  if (!postgres) {
    console.warn(
      'mixed workload [postgres]: no PostgreSQL found (initdb or BENCH_DATABASE_URL); skipped',
    );
    return results;
  }
  try {
    results.push(...(await benchEngine('postgres', postgres.url)));
  } finally {
    postgres.stop();
  }
  return results;
}

runIfMain(import.meta.url, main);
