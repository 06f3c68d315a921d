import type { ApiService, SharingFlags } from '../../api/ApiService';
import { list, obj, type BackendRecord } from '../../api/records';
import { failureText, refusal } from '../../hooks/screenLife';

/** The four facts a user may show a buddy, in the order the switches stand. */
export const SHARING_SWITCHES = [
  { field: 'showBranch', label: 'Branch', icon: 'shield', key: 'show_branch' },
  { field: 'showBadge', label: 'Badge type', icon: 'military_tech', key: 'show_badge' },
  { field: 'showTours', label: 'Tours', icon: 'flight_takeoff', key: 'show_tours' },
  { field: 'showVerified', label: 'Verified status', icon: 'verified', key: 'show_verified' },
] as const satisfies ReadonlyArray<{
  field: keyof SharingFlags;
  label: string;
  icon: string;
  key: string;
}>;

/** A switch is on only for exactly JSON true: "true", 1, null and an absent key are all off. */
export function parseSharing(mySharing: BackendRecord | null | undefined): SharingFlags {
  const flags = {} as SharingFlags;
  for (const s of SHARING_SWITCHES) flags[s.field] = mySharing?.[s.key] === true;
  return flags;
}

/** The wire object of the flags, as a buddy record's "my_sharing" holds it. */
export function sharingObject(flags: SharingFlags): BackendRecord {
  const object: BackendRecord = {};
  for (const s of SHARING_SWITCHES) object[s.key] = flags[s.field];
  return object;
}

/** On wherever either side is on: what may be shown when the backend's state is unknown. */
function mayBeShown(a: SharingFlags, b: SharingFlags): SharingFlags {
  const flags = {} as SharingFlags;
  for (const s of SHARING_SWITCHES) flags[s.field] = a[s.field] || b[s.field];
  return flags;
}

/** Orders sharing changes against buddy loads: a load only speaks for changes made before it. */
let changes = 0;
/** The count of sharing changes so far; a load notes it when it starts. */
export const sharingChanges = (): number => changes;

export interface SharingSyncOptions {
  api: ApiService;
  buddyUserId: string;
  /** What the buddy record says the backend holds. */
  initial: SharingFlags;
  /** Told every value the switches show, so the buddy record keeps it until the next reload. */
  onChanged: (mySharing: BackendRecord) => void;
  /** A change the backend did not take, with the text for the red bar. */
  onFailure: (text: string) => void;
}

/**
 * Keeps one buddy's switches and the backend's copy equal. A flip shows at once; requests go one
 * at a time and only the newest wish waits, so quick flips cannot land out of order and the
 * backend always ends where the switches stand. A refused or failed request puts the switches
 * back to what the backend holds: read back when a lost reply leaves that unknown, and when even
 * that fails, on for every fact that may have been shared, so no one thinks a fact hidden while
 * it is shown.
 */
export class SharingSync {
  private shownFlags: SharingFlags;
  private stored: SharingFlags;
  private wanted: SharingFlags | null = null;
  private running = false;
  /** `sharingChanges()` at this buddy's last change: a flip, or a request that ended. */
  private lastChange = 0;
  private readonly listeners = new Set<(flags: SharingFlags) => void>();

  constructor(private readonly options: SharingSyncOptions) {
    this.shownFlags = options.initial;
    this.stored = options.initial;
  }

  get flags(): SharingFlags {
    return this.shownFlags;
  }

  /**
   * The backend's values as a load read them, taken only when that load started after this
   * buddy's last change and nothing is on its way: an older read would undo a newer choice.
   */
  adopt(flags: SharingFlags, loadStartedAt: number): void {
    if (this.running || this.lastChange > loadStartedAt) return;
    this.stored = flags;
    this.shownFlags = flags;
    for (const listener of [...this.listeners]) listener(flags);
  }

  subscribe(listener: (flags: SharingFlags) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(flags: SharingFlags): void {
    this.lastChange = ++changes;
    this.show(flags);
    this.wanted = flags;
    if (!this.running) void this.run();
  }

  private show(flags: SharingFlags) {
    this.shownFlags = flags;
    for (const listener of [...this.listeners]) listener(flags);
    this.options.onChanged(sharingObject(flags));
  }

  private async run() {
    this.running = true;
    try {
      while (this.wanted !== null) {
        const flags = this.wanted;
        this.wanted = null;
        const failure = await this.send(flags);
        this.lastChange = ++changes;
        if (failure === null) continue;
        // The flips made meanwhile are dropped with it: the switches show the truth instead.
        this.wanted = null;
        this.show(this.stored);
        this.options.onFailure(failure.text);
      }
    } finally {
      this.running = false;
    }
  }

  /** Null when the backend took `flags`; otherwise the failure, with `stored` made right. */
  private async send(flags: SharingFlags): Promise<{ text: string } | null> {
    const { api, buddyUserId } = this.options;
    try {
      const error = refusal(await api.updateBuddySharing(buddyUserId, flags));
      if (error === null) {
        this.stored = flags;
        return null;
      }
      return { text: error };
    } catch (e) {
      this.stored = (await this.readBack()) ?? mayBeShown(this.stored, flags);
      return { text: `Could not save sharing: ${failureText(e)}` };
    }
  }

  private async readBack(): Promise<SharingFlags | null> {
    try {
      const reply = await this.options.api.listBuddies();
      const link = list(reply, 'buddies').find(
        (b) => b.buddy_user_id === this.options.buddyUserId && b.status === 'accepted',
      );
      return link ? parseSharing(obj(link, 'my_sharing')) : null;
    } catch {
      return null;
    }
  }
}
