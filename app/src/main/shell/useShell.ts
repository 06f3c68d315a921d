/*
 * Keeps the main screen's values and runs its opening sequence: read the identity and camo
 * preferences, register, start the outbox, set up push, load the unread marks, then end the
 * loading state. Values the screen draws live in React state, while refs carry what long-lived
 * callbacks need: the current API client, whether the shell is mounted or locked, and the
 * functions that stop push and outbox. Push messages, outbox notices and tab changes come back
 * through the same few operations, which reload the count, raise the refresh signal or open a
 * page. Operations that need the backend do nothing until the identity has been read and a client
 * exists.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ApiService, type ApiReply } from '../../api/ApiService';
import { list } from '../../api/records';
import { noticeText, startOutbox } from '../../outbox';
import { push } from '../../platform/push';
import { SoundService } from '../../sound/SoundService';
import { showError } from '../../ui/messageBar';
import { useNavigator } from '../../ui/navigation';
import { lookupTheme } from '../../ui/branchThemes';
import { useLook } from '../../ui/look';
import { catchUpChats } from '../chatCatchUp';
import { makeForegroundHandler, setupPush } from '../push';
import { RefreshSignal } from '../refreshSignal';
import { type UnreadSnapshot, UnreadTracker } from '../unread';
import { _checkForUpdate, type UpdateOffer } from '../updateCheck';
import { DEFAULT_CAMO_SCALE, readCamoPrefs } from './camoPrefs';
import { describeError } from './describeError';
import { readIdentity } from './identity';
import { countOpenNuvras } from './nuvraCount';
import { chatPage, firePage, lockPage, settingsPage } from './pages';
import { announceNotice, announcePush } from './pushBar';
import { registerIdentity } from './registration';
import { announceUnsavedSecret } from './secretBar';
import { heldSecret } from './secretKeeper';

export interface ShellState {
  tab: number;
  loading: boolean;
  /** Why the opening sequence stopped (a stored value could not be read); "Try again" reruns it. */
  startError: string | null;
  userId: string | null;
  callsign: string | null;
  registrationError: string | null;
  camoStyle: string | null;
  camoScale: number;
  nuvraCount: number;
  /**
   * Set together with userId once registration has been tried, even if it failed; null before
   * that.
   */
  api: ApiService | null;
  updateOffer: UpdateOffer | null;
}

const INITIAL: ShellState = {
  tab: 0,
  loading: true,
  startError: null,
  userId: null,
  callsign: null,
  registrationError: null,
  camoStyle: null,
  camoScale: DEFAULT_CAMO_SCALE,
  nuvraCount: 0,
  api: null,
  updateOffer: null,
};

export interface Shell {
  state: ShellState;
  unread: UnreadSnapshot;
  refreshSignal: RefreshSignal;
  selectTab(index: number): void;
  _openChat(nuvra: ApiReply): void;
  _openUnreadChat(nuvraId: string): Promise<void>;
  _openFireNuvra(): void;
  _openSettings(): void;
  _lockApp(): void;
  closeUpdateDialog(): void;
  /** Runs the opening sequence again after it stopped on `startError`. */
  retryStart(): void;
}

/** The shell's values and operations; NuvraShell only draws them. */
export function useShell(branch: string, branches: readonly string[]): Shell {
  const navigator = useNavigator();
  const look = useLook();
  const [state, setState] = useState(INITIAL);
  const refreshSignal = useRef(new RefreshSignal()).current;
  const tracker = useRef(new UnreadTracker()).current;
  const unread = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
  // Read after each long wait in the opening sequence, because unmounting cannot cancel a request
  // already under way.
  const alive = useRef(true);
  // A ref and not state: the push callbacks read it when a message arrives, and changing it needs
  // no redraw.
  const locked = useRef(false);
  const apiRef = useRef<ApiService | null>(null);
  const stopPush = useRef<() => void>(() => {});
  const stopOutbox = useRef<() => void>(() => {});
  const started = useRef(false);

  // Results that arrive after the shell has gone are dropped.
  const patch = (values: Partial<ShellState>) => {
    // Merging into the old state inside the updater lets results that arrive close together each
    // keep the other's fields.
    if (alive.current) setState((old) => ({ ...old, ...values }));
  };

  // Counts are asked for by pushes, catch-ups and tabs at once: a late answer to an older
  // question must not put back a count that a newer answer replaced.
  const countAsked = useRef({ last: 0, shown: 0 });
  const _loadNuvraCount = async () => {
    const api = apiRef.current;
    if (!api) return;
    const asked = ++countAsked.current.last;
    try {
      const count = countOpenNuvras(await api.listNuvras());
      // With questions 1 and 2 out, an answer to 2 sets shown to 2, and a late answer to 1 is
      // dropped because 1 < 2. If question 2 fails instead, shown stays at 0 and the answer to 1
      // still counts.
      if (asked < countAsked.current.shown) return;
      countAsked.current.shown = asked;
      patch({ nuvraCount: count });
    } catch {
      // The old count stays.
    }
  };

  const _openChat = (nuvra: ApiReply) => {
    const api = apiRef.current;
    if (!api) return;
    const id = nuvra.id;
    // Marked read at once, before the page is up; onRead marks it again later, when the chat
    // reports what has been read, and then also records the newest time seen.
    if (typeof id === 'string') tracker._markNuvraRead(id);
    const onRead = (newestAt: string | undefined) => {
      if (typeof id !== 'string') return;
      tracker._markNuvraRead(id);
      if (newestAt !== undefined) tracker._markSeen(id, newestAt);
    };
    navigator.push(chatPage(api, nuvra, refreshSignal, onRead));
  };

  const _openUnreadChat = async (nuvraId: string) => {
    const api = apiRef.current;
    if (!api) return;
    try {
      const reply = await api.myNuvras();
      // A nuvra missing from the reply still opens, with nothing but its id to go on.
      const nuvra = list(reply, 'nuvras').find((n) => n.id === nuvraId) ?? { id: nuvraId };
      if (alive.current) latest.current._openChat(nuvra);
    } catch {
      // No chat opens and the id stays unread.
    }
  };

  const _openFireNuvra = () => {
    const api = apiRef.current;
    if (!api) return;
    navigator.push(
      firePage(api, () => {
        refreshSignal.increment();
        // An empty patch still builds a new state object, so React draws the shell again although
        // no value changed.
        patch({});
      }),
    );
  };

  const reloadCamo = async () => {
    try {
      patch(await readCamoPrefs());
    } catch (error) {
      console.log(`Camo preference error: ${describeError(error)}`);
    }
  };

  const _openSettings = () => {
    const api = apiRef.current;
    if (!api) return;
    const { userId, callsign, registrationError } = state;
    // A profile change made in the settings shows in the tabs (the profile tab) once they close.
    let profileChanged = false;
    const onProfileChanged = () => (profileChanged = true);
    const props = {
      ...{ api, userId: userId ?? '', callsign, branch, branches, registrationError },
      onProfileChanged,
    };
    navigator.push(
      settingsPage(props, () => {
        // Runs when the settings close, so a camo changed there shows without a restart. The
        // refresh signal is raised only if the profile changed too.
        void reloadCamo();
        if (profileChanged) refreshSignal.increment();
      }),
    );
  };

  const _lockApp = () => {
    const props = {
      theme: lookupTheme(branch),
      camoStyle: state.camoStyle,
      camoScale: state.camoScale,
    };
    // The page reports its lock state through the callback, and while that is true the push
    // callbacks below show no bars. The back action is disabled so that it cannot be used to leave
    // the page.
    navigator.push(
      lockPage(props, (on) => (locked.current = on)),
      { backDisabled: true },
    );
  };

  const selectTab = (index: number) => {
    // There is no check for the tab already shown, so choosing it again also refreshes the content
    // and the count.
    patch({ tab: index });
    refreshSignal.increment();
    void _loadNuvraCount();
  };

  // Callbacks handed to push and the outbox outlive the render that made them. They go through
  // this ref, refilled on every render, and so reach the newest functions instead of those of the
  // first render.
  const latest = useRef({ _openChat, _openUnreadChat, _loadNuvraCount });
  latest.current = { _openChat, _openUnreadChat, _loadNuvraCount };

  const onPushMessage = makeForegroundHandler({
    refresh: () => refreshSignal.increment(),
    playSound: () => {
      SoundService.playNotification().catch((error: unknown) => {
        console.log(`Notification sound error: ${describeError(error)}`);
      });
    },
    loadNuvraCount: () => void latest.current._loadNuvraCount(),
    addUnread: (nuvraId) => tracker.add(nuvraId),
    announce: (title, body, nuvraId) => {
      // A locked app shows nothing of its chats until it is unlocked.
      if (!alive.current || locked.current) return;
      announcePush(look.branchFor(lookupTheme(branch)), title, body, () => {
        void latest.current._openUnreadChat(nuvraId);
      });
    },
    notify: (text) => {
      if (!alive.current || locked.current) return;
      announceNotice(text);
    },
    redraw: () => patch({}),
  });
  // Push is set up once per opening sequence, yet the handler uses the current branch and look, so
  // the subscription calls whatever this ref holds at that moment.
  const handler = useRef(onPushMessage);
  handler.current = onPushMessage;

  const _init = async () => {
    const stored = await readIdentity();
    // A secret issued in this process that the secure store has not taken yet is still ours.
    const identity = { ...stored, secret: heldSecret(stored.userId) ?? stored.secret };
    const camo = await readCamoPrefs();
    apiRef.current = new ApiService(identity.userId, identity.secret);
    const registration = await registerIdentity(apiRef.current, branch);
    // Registration may hand back a different client, one that carries a newly issued secret; later
    // calls have to use that one.
    apiRef.current = registration.api;
    const { api, callsign, registrationError, secretUnsaved } = registration;
    patch({ userId: identity.userId, callsign, registrationError, api, ...camo });
    // Stops before the outbox and push are started, since the unmount cleanup has already run and
    // would not stop them.
    if (!alive.current) return;
    if (secretUnsaved) announceUnsavedSecret();
    // On a repeated start the outbox of the earlier run may still be going; it is stopped first so
    // that two never run side by side. On the first run this is a no-op.
    stopOutbox.current();
    // What waited from an earlier session goes now; settled sends nobody awaited are told here.
    stopOutbox.current = startOutbox(api, (notice) => {
      if (!alive.current) return;
      // A nuvra that has just been delivered can change the open count, so it is asked for again.
      // Other notices only show their text, if they have one.
      if (notice.kind === 'delivered' && notice.entry.kind === 'nuvra') {
        void latest.current._loadNuvraCount();
      }
      const text = noticeText(notice);
      if (text !== null) showError(text);
    });
    const stop = await setupPush({
      messaging: push,
      api,
      branch,
      onMessage: (message) => handler.current(message),
      onCatchUp: (lostAt) => {
        refreshSignal.increment();
        void latest.current._loadNuvraCount();
        void catchUpChats(api, tracker, lostAt, () => alive.current);
      },
    });
    // The shell went away while push was being set up: the cleanup found only the no-op in
    // stopPush, so the new subscription is ended here.
    if (!alive.current) return stop();
    stopPush.current = stop;
    await tracker.load();
    // Loading ends only after the unread marks are loaded. The count and the update check follow
    // without being awaited, so a slow backend does not hold the screen back for them.
    patch({ loading: false });
    if (!alive.current) return;
    void latest.current._loadNuvraCount();
    void _checkForUpdate(api, {
      isShown: () => alive.current,
      _showUpdateDialog: (changelog, required, updateUrl) =>
        patch({ updateOffer: { changelog, required, updateUrl } }),
    });
  };

  // A failed read leaves an error view with "Try again" rather than an endless spinner.
  const start = () => {
    patch({ loading: true, startError: null });
    _init().catch((error: unknown) => {
      const text = describeError(error);
      console.log(`Shell start error: ${text}`);
      // Push may already be running when a later step fails, such as loading the unread marks;
      // without this a retry would leave two subscriptions.
      stopPush.current();
      stopPush.current = () => {};
      patch({ startError: text });
    });
  };

  useEffect(() => {
    alive.current = true;
    // React can run an effect again on the same instance, as Strict Mode does in development. The
    // ref keeps the sequence from starting twice, while alive is set back to true each time.
    if (!started.current) {
      started.current = true;
      start();
    }
    // Each stop function is replaced by a no-op once called, so none is called a second time.
    return () => {
      alive.current = false;
      stopPush.current();
      stopPush.current = () => {};
      stopOutbox.current();
      stopOutbox.current = () => {};
    };
    // The opening sequence runs once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state,
    unread,
    refreshSignal,
    selectTab,
    _openChat,
    _openUnreadChat,
    _openFireNuvra,
    _openSettings,
    _lockApp,
    closeUpdateDialog: () => patch({ updateOffer: null }),
    retryStart: start,
  };
}
