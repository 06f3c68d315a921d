/*
 * Keeps each user's entries as one JSON array under that user's key. put, remove and clear go
 * through change, which queues a read, edit and write of the whole array; list waits for that
 * queue before reading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxStore, StoredEntry } from './outboxStore';

const keyOf = (userId: string) => `outbox.${userId}`;

async function read(userId: string): Promise<StoredEntry[]> {
  const raw = await AsyncStorage.getItem(keyOf(userId));
  if (raw === null) return [];
  // Text that does not parse, or is not an array, counts as an empty list, and the next change
  // replaces it.
  try {
    const value = JSON.parse(raw) as unknown;
    return Array.isArray(value) ? (value as StoredEntry[]) : [];
  } catch {
    return [];
  }
}

// One app process writes here; changes run one after the other so none reads a stale list.
let queue: Promise<unknown> = Promise.resolve();
function change(userId: string, edit: (entries: StoredEntry[]) => StoredEntry[]): Promise<void> {
  const run = queue.then(async () => {
    const next = edit(await read(userId));
    if (next.length === 0) await AsyncStorage.removeItem(keyOf(userId));
    else await AsyncStorage.setItem(keyOf(userId), JSON.stringify(next));
  });
  // The queue drops a failure so later changes still run; the caller's own promise still rejects.
  queue = run.catch(() => {});
  return run;
}

const without = (entries: StoredEntry[], clientId: string) =>
  entries.filter((e) => e.clientId !== clientId);

export const outboxStore: OutboxStore = {
  async list(userId) {
    await queue;
    return (await read(userId)).sort((a, b) => a.writtenAt - b.writtenAt);
  },
  // An entry with the same clientId is replaced, not duplicated.
  put: (userId, entry) => change(userId, (entries) => [...without(entries, entry.clientId), entry]),
  remove: (userId, entry) => change(userId, (entries) => without(entries, entry.clientId)),
  clear: (userId) => change(userId, () => []),
};
