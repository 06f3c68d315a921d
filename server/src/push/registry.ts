/*
 * Keeps the same Client objects in two indexes, one by user id and one by topic, and turns an
 * audience into the connections it names so that `send` can write a frame to them. A client's own
 * `topics` set mirrors its entries in the topic index, so both must change together: `remove`
 * walks that set to find what to delete. Viewer checks are left to the filter passed to `resolve`.
 */
import type { WebSocket } from 'ws';
import type { Audience, ViewerFilter } from './audience.js';

/** One authenticated gateway connection. */
export interface Client {
  socket: WebSocket;
  userId: string;
  topics: Set<string>;
}

/**
 * A slow reader whose unsent backlog passes this is dropped rather than let grow without bound;
 * its app reconnects and reloads.
 */
const BACKLOG_LIMIT = 1024 * 1024;

/** The authenticated connections of this instance, indexed by user and by topic. */
export class ClientRegistry {
  private readonly byUser = new Map<string, Set<Client>>();
  private readonly byTopic = new Map<string, Set<Client>>();

  /**
   * Counts connections, not people: a user with two open adds two.
   */
  get size(): number {
    let count = 0;
    for (const set of this.byUser.values()) count += set.size;
    return count;
  }

  add(client: Client): void {
    addTo(this.byUser, client.userId, client);
  }

  remove(client: Client): void {
    removeFrom(this.byUser, client.userId, client);
    // Topics missing from the client's own set would stay indexed here after it is gone. A second
    // removal finds nothing and does no harm.
    for (const topic of client.topics) removeFrom(this.byTopic, topic, client);
    client.topics.clear();
  }

  subscribe(client: Client, topic: string): void {
    client.topics.add(topic);
    addTo(this.byTopic, topic, client);
  }

  unsubscribe(client: Client, topic: string): void {
    client.topics.delete(topic);
    removeFrom(this.byTopic, topic, client);
  }

  all(): Iterable<Client> {
    // A copy, so the registry may change while the caller loops over it.
    return [...this.byUser.values()].flatMap((set) => [...set]);
  }

  /** The connections an audience names on this instance. */
  async resolve(audience: Audience, viewers: ViewerFilter): Promise<Client[]> {
    switch (audience.kind) {
      case 'users':
        // Users not connected here add nothing; an id listed twice would yield its connections
        // twice.
        return audience.userIds.flatMap((id) => [...(this.byUser.get(id) ?? [])]);
      case 'topics': {
        const except = new Set(audience.exceptUserIds);
        // A set, so a client subscribed to two of the topics gets one frame.
        const reached = new Set<Client>();
        for (const topic of audience.topics) {
          for (const client of this.byTopic.get(topic) ?? []) {
            if (!except.has(client.userId)) reached.add(client);
          }
        }
        if (!audience.viewersOf) return [...reached];
        return keepViewers([...reached], audience.viewersOf, viewers);
      }
      case 'viewers': {
        const except = new Set(audience.exceptUserIds);
        const candidates = [...this.byUser.entries()]
          .filter(([id]) => !except.has(id))
          .flatMap(([, set]) => [...set]);
        return keepViewers(candidates, audience.nuvraId, viewers);
      }
    }
  }

  /** Sends one frame to each client; returns how many it reached. */
  static send(clients: Client[], frame: string): number {
    let sent = 0;
    for (const client of clients) {
      const { socket } = client;
      if (socket.readyState !== socket.OPEN) continue;
      // Checked before this frame is queued, so one frame may pass the limit and the next send
      // drops the socket.
      if (socket.bufferedAmount > BACKLOG_LIMIT) {
        socket.terminate();
        continue;
      }
      socket.send(frame);
      sent += 1;
    }
    return sent;
  }
}

async function keepViewers(clients: Client[], nuvraId: string, viewers: ViewerFilter) {
  if (clients.length === 0) return [];
  // Each user is asked about once, and the answer covers all their connections.
  const allowed = await viewers(nuvraId, [...new Set(clients.map((c) => c.userId))]);
  return clients.filter((client) => allowed.has(client.userId));
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  // Emptied sets go, so departed users and unused topics leave no keys behind.
  if (set.size === 0) map.delete(key);
}
