/** A message record as the backend sends it, or as built for a message still being sent. */
export type MessageRecord = Record<string, unknown>;

/** A row of the chat: a delivered (or being sent) message, or one that waits for signal. */
export type ChatRow =
  | { kind: 'message'; message: MessageRecord }
  | { kind: 'waiting'; entry: { clientId: string; content: string } };

/** Prefix of the ids of messages that the backend has not confirmed yet. */
export const LOCAL_PREFIX = 'local_';

const idOf = (m: MessageRecord): string | null => (m.id == null ? null : String(m.id));

/** The "after" of the next load: the newest time held, whatever record holds it. */
export function afterOf(messages: ReadonlyArray<MessageRecord>): string | undefined {
  const last = messages[messages.length - 1];
  return typeof last?.created_at === 'string' ? last.created_at : undefined;
}

/**
 * The backend's time of the newest message it has stored, among those held; a message still
 * being sent carries this device's time, which says nothing about what the backend holds.
 */
export function newestStoredAt(messages: ReadonlyArray<MessageRecord>): string | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    const local = String(m.id ?? '').startsWith(LOCAL_PREFIX);
    if (!local && typeof m.created_at === 'string') return m.created_at;
  }
  return undefined;
}

/**
 * Adds a `get_messages` reply to the held list. An empty list takes the reply as it came;
 * otherwise new ids are appended in reply order. Loads and sends may overlap, so the same
 * message can arrive twice; it is shown once.
 */
export function mergeMessages(
  held: ReadonlyArray<MessageRecord>,
  incoming: ReadonlyArray<MessageRecord>,
): MessageRecord[] {
  if (held.length === 0) return [...incoming];
  const seen = new Set(held.map(idOf).filter((id) => id !== null));
  const merged = [...held];
  for (const m of incoming) {
    const id = idOf(m);
    if (id !== null && seen.has(id)) continue;
    if (id !== null) seen.add(id);
    merged.push(m);
  }
  return merged;
}

/** The record shown at once for a message being sent; its id marks it as unconfirmed. */
export function localMessage(content: string, nowMs: number): MessageRecord {
  return {
    id: `${LOCAL_PREFIX}${Math.trunc(nowMs)}`,
    content,
    is_mine: true,
    callsign: '',
    created_at: new Date(nowMs).toISOString(),
  };
}

const isMine = (m: MessageRecord | undefined): boolean => m?.is_mine === true;

/** The other party's callsign heads a run of their messages: first in the list or after one of ours. */
export function showsHeader(messages: ReadonlyArray<MessageRecord>, index: number): boolean {
  if (isMine(messages[index])) return false;
  return index === 0 || isMine(messages[index - 1]);
}
