import { preferences } from '../platform/preferences';

export const UNREAD_KEY = 'unread_nuvra_ids';

type Listener = () => void;

export interface UnreadSnapshot {
  unreadIds: readonly string[];
  blink: boolean;
}

/**
 * The set of nuvras whose chat has unread messages, oldest first, kept across restarts in the
 * preference "unread_nuvra_ids"; `blink` says the indicator pulses (it never survives a restart).
 */
export class UnreadTracker {
  private ids: string[] = [];
  private _blink = false;
  private loaded = false;
  private dirty = false;
  private snap: UnreadSnapshot = { unreadIds: [], blink: false };
  /** Per chat, the backend's time of the newest message its open chat has shown; this run only. */
  private readonly seenUpTo = new Map<string, string>();
  private readonly listeners = new Set<Listener>();

  get unreadIds(): readonly string[] {
    return this.ids;
  }

  get blink(): boolean {
    return this._blink;
  }

  /** Changes identity on every change, for useSyncExternalStore. */
  getSnapshot = (): UnreadSnapshot => this.snap;

  /**
   * Reads the stored set; duplicates collapse and `blink` stays as it is. Rejects when the list
   * cannot be read: until a later call reads it, the set stays in memory only, so the stored
   * list is never overwritten.
   */
  async load(): Promise<void> {
    const stored = (await preferences.getStringList(UNREAD_KEY)) ?? [];
    // Ids that arrived by push while the stored list was being read come after the stored ones.
    this.ids = [...new Set([...stored, ...this.ids])];
    this.loaded = true;
    if (this.dirty) void this._saveUnread();
    this.changed();
  }

  /** A chat message arrived for `nuvraId`. */
  add(nuvraId: string): void {
    if (!this.ids.includes(nuvraId)) this.ids = [...this.ids, nuvraId];
    this._blink = true;
    void this._saveUnread();
    this.changed();
  }

  _markNuvraRead(nuvraId: string): void {
    this.ids = this.ids.filter((id) => id !== nuvraId);
    if (this.ids.length === 0) this._blink = false;
    void this._saveUnread();
    this.changed();
  }

  /** The open chat of `nuvraId` has shown its messages up to `newestAt` (the backend's time). */
  _markSeen(nuvraId: string, newestAt: string): void {
    const held = this.seenUpTo.get(nuvraId);
    // The backend's times are all in one ISO form, so they compare as text.
    if (held === undefined || newestAt > held) this.seenUpTo.set(nuvraId, newestAt);
  }

  /** Whether a message of `nuvraId` stored at `at` is newer than anything its chat has shown. */
  isUnseen(nuvraId: string, at: string): boolean {
    const held = this.seenUpTo.get(nuvraId);
    return held === undefined || at > held;
  }

  /** Writes the whole set as it is now; not awaited by callers, so the last write wins. */
  async _saveUnread(): Promise<void> {
    // Writing before the stored list has been read would overwrite it.
    if (!this.loaded) {
      this.dirty = true;
      return;
    }
    this.dirty = false;
    try {
      await preferences.setStringList(UNREAD_KEY, [...this.ids]);
    } catch (error) {
      console.log(`Save unread error: ${String(error)}`);
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.snap = { unreadIds: this.ids, blink: this._blink };
    for (const listener of [...this.listeners]) listener();
  }
}
