/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { randomUUID } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from '../api/ApiService';
import {
  installNodeFetch,
  startTestBackend,
  type Reply,
  type TestBackend,
  type TestUser,
} from '../main/shell/testBackend';
import { outboxStore } from '../platform/outboxStore';
import { Outbox, type MessageEntry, type Notice, type NuvraFields } from './outbox';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The network between the app and the real backend: up, down, a 503 from a proxy, or up until
// the reply, which is lost after the backend took the request.
type Network = 'up' | 'down' | '503' | 'loses replies';
/**
 * Read again on each request, so a test can change the fault between two sends.
 */
let network: Network = 'up';
let realFetch: typeof fetch;

let backend: TestBackend;
beforeAll(async () => {
  installNodeFetch();
  realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    if (network === 'down') throw new TypeError('Network request failed');
    // The body is HTML rather than an API reply; the outbox must treat it as waiting, not as a
    // refusal.
    if (network === '503') return new Response('<h1>Service Unavailable</h1>', { status: 503 });
    // The real request finishes before the simulated loss below, so the backend already holds the
    // message when the app sees a failure.
    const response = await realFetch(input, init);
    if (network === 'loses replies') throw new TypeError('Network request failed');
    return response;
  };
  backend = await startTestBackend({ RATE_LIMITS: 'off' });
}, 60_000);
afterAll(async () => {
  globalThis.fetch = realFetch;
  // `backend` is still undefined if the setup failed before assigning it.
  await backend?.stop();
});

let owner: TestUser;
let partner: TestUser;
let chat: string;
let clock: number;
let pauses: number[];
let retries: (() => void)[];
let notices: Notice[];

beforeEach(async () => {
  network = 'up';
  await AsyncStorage.clear();
  owner = await backend.newUser();
  partner = await backend.newUser();
  // A chat needs two sides: the owner fires a nuvra, the partner responds, and the nuvra's id then
  // serves as the chat id.
  const fired = await backend.api(
    'create_nuvra',
    { topic: 'just_talk', expires_minutes: 60 },
    owner,
  );
  chat = String((fired.nuvra as Reply).id);
  await backend.api('respond_to_nuvra', { nuvra_id: chat }, partner);
  // Time stands still for the outbox unless a test moves `clock`, which makes expiry exact.
  clock = Date.now();
  pauses = [];
  retries = [];
  notices = [];
});

/** The owner's outbox as the app makes it; a second call is the app after a restart. */
async function openOutbox(): Promise<Outbox> {
  const outbox = new Outbox(owner.userId, {
    store: outboxStore,
    api: () => new ApiService(owner.userId, owner.secret, backend.endpoint),
    newId: randomUUID,
    now: () => clock,
    // Timers are recorded, not run, so no retry happens until a test calls one. Cancelling does
    // nothing here, so cancelled callbacks stay in `retries`.
    setTimer: (run, ms) => {
      pauses.push(ms);
      retries.push(run);
      return () => {};
    },
    log: () => {},
  });
  outbox.onNotice((notice) => notices.push(notice));
  await outbox.ready();
  return outbox;
}

const chatSeenBy = async (who: TestUser) => {
  const reply = await backend.api('get_messages', { nuvra_id: chat }, who);
  return (reply.messages as Reply[]).map((m) => m.content);
};
const contents = (outbox: Outbox) =>
  outbox.getSnapshot().map((e) => (e.kind === 'message' ? [e.content, e.waiting] : [e.topic]));

const nuvra = (minutes: number): NuvraFields => ({
  topic: 'just_talk',
  minutes,
  code: null,
  targetGroup: null,
  channel: null,
  genderFilter: null,
  message: 'rough night',
});

describe('outbox', () => {
  it('keeps what could not go, through a restart, then delivers it once and in order', async () => {
    let outbox = await openOutbox();
    expect(await outbox.sendMessage(chat, 'first')).toMatchObject({ kind: 'delivered' });
    network = 'loses replies'; // taken by the backend, but the app never hears so
    expect(await outbox.sendMessage(chat, 'second')).toEqual({ kind: 'waiting' });
    network = 'down';
    // The run starts with 'second' and stops there, so 'third' is marked waiting without having
    // been tried itself.
    expect(await outbox.sendMessage(chat, 'third')).toEqual({ kind: 'waiting' });
    expect(contents(outbox)).toEqual([
      ['second', true],
      ['third', true],
    ]);

    // Sends do not wait for their writes to the device, so the next outbox could otherwise read an
    // incomplete list.
    await outbox.saved();
    outbox = await openOutbox(); // the app closed and opened again
    expect(await outbox.sendMessage(chat, 'fourth')).toEqual({ kind: 'waiting' });
    expect(contents(outbox).map(([text]) => text)).toEqual(['second', 'third', 'fourth']);

    network = 'up';
    await outbox.retryNow();
    // 'second' was posted twice under one client id, and the partner still sees it once.
    expect(await chatSeenBy(partner)).toEqual(['first', 'second', 'third', 'fourth']);
    expect(outbox.getSnapshot()).toEqual([]);
    expect(await outboxStore.list(owner.userId)).toEqual([]);
    // 'first' gives no notice because its sender got the outcome directly. The other three senders
    // had already been told 'waiting'.
    expect(notices.map((n) => n.kind)).toEqual(['delivered', 'delivered', 'delivered']);
  });

  it.each(['down', '503'] as const)(
    'tries again with a growing pause while the network is %s, from the start once it is back',
    async (fault) => {
      const outbox = await openOutbox();
      network = fault;
      await outbox.sendMessage(chat, 'anyone?');
      for (let i = 0; i < 4; i++) {
        retries.shift()!();
        // Joins the run the retry just started. That run ends at the failure without another pass,
        // so each turn adds exactly one pause: one from the send plus four here makes five,
        // doubling from 2,000 to 32,000.
        await outbox.flush();
      }
      expect(pauses).toEqual([2_000, 4_000, 8_000, 16_000, 32_000]);
      network = 'up';
      await outbox.retryNow();
      expect(await chatSeenBy(partner)).toEqual(['anyone?']);
      network = 'down';
      await outbox.sendMessage(chat, 'again');
      // A successful run sets the failure count back to 0, so the next failure counts as the
      // first.
      expect(pauses.at(-1)).toBe(2_000);
    },
  );

  it('does not retry a refusal: the sender hears it, or the chat takes the text back', async () => {
    const outbox = await openOutbox();
    const stranger = randomUUID();
    // The sender is still awaiting this entry, so the refusal is returned as the outcome and the
    // entry is dropped without a notice.
    expect(await outbox.sendMessage(stranger, 'hello?')).toEqual({
      kind: 'refused',
      error: 'This chat was not found.',
    });
    expect(outbox.getSnapshot()).toEqual([]);

    network = 'down';
    await outbox.sendMessage(stranger, 'lost cause');
    await outbox.sendMessage(chat, 'fine');
    const pausesOffline = pauses.length;
    network = 'up';
    await outbox.retryNow();
    // Refused with its chat closed: kept, and told once; the next message still went out.
    expect(notices.map((n) => n.kind)).toEqual(['refused', 'delivered']);
    expect(contents(outbox)).toEqual([['lost cause', true]]);
    // A refusal is a final answer, so it schedules no retry.
    expect(pauses).toHaveLength(pausesOffline);

    const back: [string, string][] = [];
    outbox.watchChat(stranger, (entry: MessageEntry, error) => back.push([entry.content, error]));
    // `watchChat` hands entries back once loading is done, queued ahead of this flush, so `back`
    // is filled when the flush resolves.
    await outbox.flush();
    expect(back).toEqual([['lost cause', 'This chat was not found.']]);
    expect(outbox.getSnapshot()).toEqual([]);
    expect(await chatSeenBy(partner)).toEqual(['fine']);
  });

  it('drops a nuvra whose time ran out while it waited, and says so', async () => {
    const outbox = await openOutbox();
    network = 'down';
    await outbox.fireNuvra(nuvra(15));
    await outbox.fireNuvra(nuvra(30));
    // After 20 minutes the 15-minute nuvra has expired and the 30-minute one still has time left.
    clock += 20 * 60_000;
    network = 'up';
    await outbox.retryNow();
    expect(notices.map((n) => [n.kind, n.entry.kind === 'nuvra' && n.entry.minutes])).toEqual([
      ['expired', 15],
      ['delivered', 30],
    ]);
    const own = await backend.api('my_nuvras', { channel: 'open' }, owner);
    // One 'rough night' shows that the expired nuvra was never posted. The undefined belongs to
    // the nuvra from the setup, which had no message.
    expect((own.nuvras as Reply[]).map((n) => n.message)).toEqual(['rough night', undefined]);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('keeps what two tabs of one identity wrote, each entry apart', async () => {
    network = 'down';
    const [one, two] = [await openOutbox(), await openOutbox()];
    await one.sendMessage(chat, 'from one');
    // Each outbox tracks its last written time separately, so without this step 'from one' and
    // 'from two' would carry the same `writtenAt` and have no defined order.
    clock += 1;
    await two.sendMessage(chat, 'from two');
    clock += 1;
    await one.sendMessage(chat, 'one again');
    await Promise.all([one.saved(), two.saved()]);
    // A third outbox reads the device afresh. It finds all three because each writer stores only
    // its own changed entries, never the whole list.
    expect(contents(await openOutbox()).map(([text]) => text)).toEqual([
      'from one',
      'from two',
      'one again',
    ]);
  });

  it('deletes a waiting message for good, and clears everything on reset', async () => {
    const outbox = await openOutbox();
    network = 'down';
    await outbox.sendMessage(chat, 'never mind');
    await outbox.sendMessage(chat, 'keep this');
    // The snapshot is oldest first, so index 0 is 'never mind'. `remove` waits for its write, so
    // the next outbox no longer finds it.
    await outbox.remove(outbox.getSnapshot()[0]!.clientId);
    expect(contents(await openOutbox())).toEqual([['keep this', true]]);
    await outbox.clear();
    expect((await openOutbox()).getSnapshot()).toEqual([]);
    expect(await outboxStore.list(owner.userId)).toEqual([]);
    network = 'up';
    await outbox.retryNow();
    // Signal is back, but neither the deleted nor the cleared message may reach the partner.
    expect(await chatSeenBy(partner)).toEqual([]);
  });
});
