/** The identity's outbox, shared by the chat, the composer and the shell. */
import type { ApiService } from '../api/ApiService';
import { onSignalChance } from '../platform/connectivity';
import { outboxStore } from '../platform/outboxStore';
import { uuidV4 } from '../platform/uuid';
import { Outbox, type Notice } from './outbox';

export { Outbox, type Notice, type OutboxEntry, type Outcome } from './outbox';

const outboxes = new Map<string, { outbox: Outbox; api: ApiService }>();

/** The outbox of the api's identity; later calls with a renewed client send with that one. */
export function outboxFor(api: ApiService): Outbox {
  const held = outboxes.get(api.userId);
  if (held) {
    held.api = api;
    return held.outbox;
  }
  const slot: { outbox: Outbox; api: ApiService } = {
    api,
    outbox: new Outbox(api.userId, {
      store: outboxStore,
      api: (): ApiService => slot.api,
      newId: uuidV4,
    }),
  };
  outboxes.set(api.userId, slot);
  return slot.outbox;
}

/**
 * Starts sending what waits from earlier sessions and again whenever the signal may be back;
 * `tell` shows what settled while nobody was looking. Returns a function that stops it.
 */
export function startOutbox(api: ApiService, tell: (notice: Notice) => void): () => void {
  const outbox = outboxFor(api);
  const stopNotices = outbox.onNotice(tell);
  const stopSignal = onSignalChance(() => void outbox.retryNow());
  void outbox.flush();
  return () => {
    stopNotices();
    stopSignal();
  };
}

/** Forgets what waits for this identity, on the device too. */
export async function clearOutbox(userId: string): Promise<void> {
  const held = outboxes.get(userId);
  if (held) {
    outboxes.delete(userId);
    await held.outbox.clear();
  } else {
    await outboxStore.clear(userId);
  }
}

/** What the person is told about a waiting send that settled on its own. */
export function noticeText(notice: Notice): string | null {
  if (notice.kind === 'expired') {
    return 'A waiting nuvra was not sent: its time ran out before the signal came back.';
  }
  if (notice.kind === 'refused') {
    return notice.entry.kind === 'message'
      ? `A waiting message was not sent: ${notice.error} Its text is back in the chat.`
      : `A waiting nuvra was not sent: ${notice.error}`;
  }
  return null;
}
