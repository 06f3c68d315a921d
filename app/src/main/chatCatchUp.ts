import type { ApiService } from '../api/ApiService';
import { list, str, type BackendRecord } from '../api/records';

/**
 * How far before the loss the backend's message times are searched. The loss is timed on this
 * device's clock and the messages on the backend's, which may be ahead or behind; a message the
 * chat has already shown is never counted again, so searching further back costs only bytes.
 */
export const CLOCK_MARGIN_MS = 2 * 60_000;

/** Chats read at once: a user with many chats must not flood the backend on every reconnection. */
const AT_ONCE = 4;

/** What the catch-up needs of the unread set. */
export interface UnreadChats {
  readonly unreadIds: readonly string[];
  isUnseen(nuvraId: string, at: string): boolean;
  add(nuvraId: string): void;
}

/** The newest time of a message the other party wrote, among `messages`. */
function newestFromOtherParty(messages: readonly BackendRecord[]): string | null {
  let newest: string | null = null;
  for (const m of messages) {
    const at = m.created_at;
    if (m.is_mine === true || typeof at !== 'string') continue;
    if (newest === null || at > newest) newest = at;
  }
  return newest;
}

/**
 * Marks unread every chat in which the other party wrote while push delivery was away, as a
 * "new_message" push would have. Each chat is judged when its own reply arrives, against what
 * its open chat has shown by then, so a chat on screen that reads the same message is not left
 * unread. `isShown` stops it once the shell has gone; failures leave the set as it was.
 */
export async function catchUpChats(
  api: ApiService,
  unread: UnreadChats,
  lostAt: number,
  isShown: () => boolean,
): Promise<void> {
  const since = new Date(lostAt - CLOCK_MARGIN_MS).toISOString();
  let chats: string[];
  try {
    // Only an answered nuvra has a chat, and only its two parties hold it.
    chats = list(await api.myNuvras(), 'nuvras')
      .filter((n) => str(n, 'other_user_id') !== '')
      .map((n) => str(n, 'id'))
      .filter((id) => id !== '');
  } catch (error) {
    console.log(`Chat catch-up error: ${String(error)}`);
    return;
  }
  const next = async (): Promise<void> => {
    for (let id = chats.shift(); id !== undefined && isShown(); id = chats.shift()) {
      try {
        const reply = await api.getMessages(id, { after: since });
        const newest = newestFromOtherParty(list(reply, 'messages'));
        if (!isShown() || newest === null || unread.unreadIds.includes(id)) continue;
        if (unread.isUnseen(id, newest)) unread.add(id);
      } catch (error) {
        console.log(`Chat catch-up error: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
}
