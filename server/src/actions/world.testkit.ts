/*
 * Sets up a running test backend together with the things a test steers or inspects: a movable
 * clock, a recorder of push events and shortcuts that create users and bring them together. The
 * shortcuts build on one another, from a posted nuvra to a match to a buddy pair, and go through
 * the real actions. User traits and suspension are written straight to the users table instead. A
 * refused setup step throws, whereas the plain call hands the refusal back for the test to
 * examine.
 */
import type { PushEvent, PushService } from '../push/bus.js';
import type { Engine } from '../db/connect.js';
import {
  startTestBackend,
  type BackendOptions,
  type Reply,
  type TestBackend,
  type TestUser,
} from '../testing/harness.js';

/** A push service that only remembers what the handlers published. */
export class RecordingPush implements PushService {
  events: PushEvent[] = [];
  publish(event: PushEvent): void {
    this.events.push(event);
  }
  async close(): Promise<void> {}
  /**
   * Hands over the events gathered so far and starts a new array, so later publishes don't alter
   * the result and a second take with nothing between returns an empty list.
   */
  take(): PushEvent[] {
    const events = this.events;
    this.events = [];
    return events;
  }
}

/**
 * A trait left out keeps whatever the newly registered user already has.
 */
export interface UserTraits {
  gender?: 'male' | 'female' | 'nonbinary';
  verified?: boolean;
  role?: 'user' | 'mod' | 'admin';
  branch?: string;
  badge_type?: string;
  tours?: number;
}

/** Tables that hold product state; rate-limit counters are bookkeeping and left out. */
const STATE_TABLES = ['users', 'nuvras', 'messages', 'buddies', 'flags', 'tributes'] as const;

/** A test backend with a clock the test moves, a push recorder, and people to act with. */
export interface World {
  backend: TestBackend;
  push: RecordingPush;
  clock: { now: Date; advanceMinutes(minutes: number): void };
  call(action: string, params?: Reply, as?: TestUser): Promise<Reply>;
  user(traits?: UserTraits): Promise<TestUser>;
  fire(owner: TestUser, params?: Reply): Promise<string>;
  match(owner: TestUser, responder: TestUser, params?: Reply): Promise<string>;
  /**
   * Resolves to the id of the accepted buddy request, not of the nuvra behind it.
   */
  befriend(a: TestUser, b: TestUser): Promise<string>;
  suspend(user: TestUser): Promise<void>;
  /** Every row of the product's tables, for "changes nothing" checks. */
  snapshot(): Promise<Record<string, unknown[]>>;
  close(): Promise<void>;
}

export async function startWorld(engine: Engine, options: BackendOptions = {}): Promise<World> {
  const push = new RecordingPush();
  const clock = {
    now: new Date(),
    advanceMinutes(minutes: number) {
      // Replaces the date instead of changing it, so dates handed out earlier keep their time.
      // Advancing by 90 adds 5,400,000 ms.
      clock.now = new Date(clock.now.getTime() + minutes * 60_000);
    },
  };
  const backend = await startTestBackend(engine, {
    ...options,
    env: { RATE_LIMITS: 'off', ...options.env },
    // Placed after the spread options, so a caller can't swap out the recorder or the clock;
    // RATE_LIMITS, in contrast, can be overridden through options.env.
    push: () => push,
    // Reads the clock at the moment of the call, which is how advanceMinutes reaches a backend
    // that is already running.
    now: () => clock.now,
  });
  const db = backend.db;

  const call = backend.call;
  // Stops at the setup step that was refused and names its action, instead of letting the test
  // fail later on a missing id.
  const expectOk = (action: string, reply: Reply) => {
    if (typeof reply.error === 'string') throw new Error(`${action} refused: ${reply.error}`);
    return reply;
  };

  const world: World = {
    backend,
    push,
    clock,
    call,
    async user(traits = {}) {
      const user = await backend.newUser();
      // Only tours is compared with undefined, so 0 is written; verified: false writes nothing and
      // leaves the column as it was.
      const changes = {
        ...(traits.gender ? { gender: traits.gender } : {}),
        ...(traits.verified ? { verified: 1 } : {}),
        ...(traits.role ? { role: traits.role } : {}),
        ...(traits.branch ? { branch: traits.branch } : {}),
        ...(traits.badge_type ? { badge_type: traits.badge_type } : {}),
        ...(traits.tours !== undefined ? { tours: traits.tours } : {}),
      };
      // An UPDATE with no columns to set isn't valid SQL, so a user without traits skips it.
      if (Object.keys(changes).length > 0) {
        await db.updateTable('users').set(changes).where('id', '=', user.userId).execute();
      }
      return user;
    },
    async fire(owner, params = {}) {
      const reply = expectOk(
        'create_nuvra',
        await call('create_nuvra', { topic: 'just_talk', expires_minutes: 60, ...params }, owner),
      );
      return String((reply.nuvra as Reply).id);
    },
    async match(owner, responder, params = {}) {
      const id = await world.fire(owner, params);
      expectOk('respond_to_nuvra', await call('respond_to_nuvra', { nuvra_id: id }, responder));
      return id;
    },
    async befriend(a, b) {
      // The buddy request names a nuvra the two share, so the match has to exist first; then a
      // asks and b accepts.
      const nuvraId = await world.match(a, b);
      const request = expectOk(
        'request_buddy',
        await call('request_buddy', { buddy_id: b.userId, nuvra_id: nuvraId }, a),
      );
      const requestId = String(request.buddy_request_id);
      expectOk(
        'respond_buddy',
        await call('respond_buddy', { buddy_request_id: requestId, accept: true }, b),
      );
      return requestId;
    },
    async suspend(user) {
      await db.updateTable('users').set({ suspended: 1 }).where('id', '=', user.userId).execute();
    },
    async snapshot() {
      const dump: Record<string, unknown[]> = {};
      for (const table of STATE_TABLES) {
        // Ordered by id so that two snapshots of unchanged rows compare equal.
        dump[table] = await db.selectFrom(table).selectAll().orderBy('id').execute();
      }
      return dump;
    },
    close: () => backend.close(),
  };
  return world;
}

/**
 * Keeps the order of the records, so a test can check sorting as well as membership.
 */
export const ids = (records: unknown): string[] =>
  (records as Reply[]).map((record) => String(record.id));
