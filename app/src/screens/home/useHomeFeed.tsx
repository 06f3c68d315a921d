/**
 * The home feed's data: which list is chosen (view and channel), the nuvras of that list (loaded
 * when the screen opens, on every switch, pull and refresh signal; an older reply never replaces
 * a newer one or another list's), the quick codes, the first-run tutorial, and the actions on a
 * card (answer, quick fire, options, cancel, edit code, archive, delete, restore). The view in
 * `HomeScreen` draws what this returns; see `hooks/screenLife` for the pattern.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiService } from '../../api/ApiService';
import { list, obj, str, type BackendRecord } from '../../api/records';
import { debugLog, failureText, refusal, useRequestOrder, useShown } from '../../hooks/screenLife';
import { type RefreshSignal, useRefreshSignal } from '../../main/refreshSignal';
import { outboxFor } from '../../outbox';
import { preferences } from '../../platform/preferences';
import { showBottomSheet } from '../../ui/bottomSheet';
import { lookupTheme } from '../../ui/branchThemes';
import { showDialog } from '../../ui/dialog';
import { useLook } from '../../ui/look';
import { showError, showMessageBar } from '../../ui/messageBar';
import { CODE_RULE, codeToSave, EditCodeBody, isSavableCode } from './EditCodeBody';
import type { FeedChannel, FeedView } from './HomeHeader';
import { type NuvraOption, NuvraOptionsSheet } from './NuvraOptionsSheet';
import { type Audience, QuickFireSheet } from './QuickFireSheet';
import { quickCodes } from './quickCodes';
import { RespondSheet } from './RespondSheet';
import { handleSheet, optionsSheet } from './sheetStyles';
import { TutorialBody } from './TutorialBody';

export interface HomeFeedSource {
  api: ApiService;
  /** The user's primary branch key. */
  branch: string;
  /**
   * Called with the nuvra from the backend's reply once an answer is accepted, or with the tapped
   * record when that reply carries none.
   */
  onOpenChat: (nuvra: BackendRecord) => void;
  refreshSignal: RefreshSignal;
}

/** The tutorial waits this long after the first opening, so the feed is seen first. */
export const TUTORIAL_DELAY_MS = 800;

/**
 * The channel is kept while the archived view is chosen, although it has no effect there.
 */
export interface Selection {
  view: FeedView;
  channel: FeedChannel;
}

/**
 * Archived nuvras are requested without a channel, so two archived selections are the same list
 * whatever their channels; for the other views both fields must match.
 */
const sameList = (a: Selection, b: Selection) =>
  a.view === b.view && (a.view === 'archived' || a.channel === b.channel);

/**
 * The loose comparison catches null and undefined alike; a numeric id such as 7 becomes "7".
 */
export const idOf = (record: BackendRecord): string | null =>
  record.id == null ? null : String(record.id);

/**
 * The selection lives twice: as state for drawing, and in a ref that requests under way can read
 * without waiting for a redraw.
 */
export function useHomeFeed({ api, branch, onOpenChat, refreshSignal }: HomeFeedSource) {
  const look = useLook();
  const palette = look.palette;
  // The feed draws in the user's own branch, raised to readable contrast when the look asks.
  const _theme = look.branchFor(lookupTheme(branch));
  const shown = useShown();
  const [nuvras, setNuvras] = useState<BackendRecord[]>([]);
  // Starts true so that the first draw, which comes before the opening load has begun, already
  // counts as loading.
  const [loading, setLoading] = useState(true);
  const [selection, setSelection] = useState<Selection>({ view: 'active', channel: 'open' });
  const [codes, setCodes] = useState<string[]>([]);
  const [firing, setFiring] = useState(false);
  const [respondingId, setRespondingId] = useState<string | null>(null);
  // Loads overlap (switches, pulls, refresh signals); replies are matched against these.
  const current = useRef(selection);
  const loads = useRequestOrder();
  // A ref beside the `firing` state: it changes at once, so a second call made before the next
  // redraw still sees it.
  const firingNow = useRef(false);

  // The ref is written here and not on redraw, because callers start `_load` straight afterwards
  // and it must ask for the new list.
  function select(next: Selection) {
    if (!sameList(current.current, next)) setNuvras([]); // never show one list under another's name
    current.current = next;
    setSelection(next);
  }

  // A failed load is only logged and leaves the held list in place. `silent` merely skips raising
  // the loading flag; a silent load that is the latest still lowers it when it ends.
  async function _load({ silent = false } = {}) {
    // Remembered before the wait, so the reply can be compared with whatever is selected when it
    // arrives.
    const asked = current.current;
    const seq = loads.begin();
    if (!silent) setLoading(true);
    try {
      const reply = await request(api, asked);
      // A reply without a `nuvras` array, such as a refusal, must not empty the list.
      const fits = sameList(asked, current.current) && Array.isArray(reply.nuvras);
      // `apply` comes last in the condition, so a reply that is already ruled out never reaches
      // the ordering.
      if (shown.current && fits && loads.apply(seq)) setNuvras(list(reply, 'nuvras'));
    } catch (e) {
      debugLog('Load nuvras error: ', e);
    } finally {
      // Only the newest load lowers the flag; an earlier one finishing first would otherwise hide
      // that another is still running.
      if (shown.current && loads.isLatest(seq)) setLoading(false);
    }
  }

  async function _loadCodes() {
    const [brevity, pinned] = await Promise.all([
      preferences.getStringList('brevity_codes'),
      preferences.getStringList('pinned_codes'),
    ]);
    if (shown.current) setCodes(quickCodes(brevity, pinned));
  }

  const tutorialTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The flag is stored before the wait begins, so the tutorial is scheduled once, and a screen
  // closed during the delay does not bring it back at the next opening.
  async function _checkTutorial() {
    if ((await preferences.getBool('tutorial_shown')) === true) return;
    await preferences.setBool('tutorial_shown', true);
    if (!shown.current) return;
    tutorialTimer.current = setTimeout(() => {
      if (!shown.current) return;
      void showDialog({
        title: 'Welcome to NUVRA',
        titleIcon: { name: 'local-fire-department', color: _theme.accent },
        titleColor: palette.text,
        body: (close) => <TutorialBody theme={_theme} close={() => close()} />,
        actions: [],
      });
    }, TUTORIAL_DELAY_MS);
  }

  // These calls use the functions of the first draw. `_load` still follows later switches from
  // here because it takes the selection from a ref.
  useEffect(() => {
    void _load();
    void _loadCodes().catch((e) => debugLog('Load codes error: ', e));
    void _checkTutorial().catch((e) => debugLog('Tutorial error: ', e));
    // A nuvra that waited for signal and has now gone out joins the list.
    const stopNotices = outboxFor(api).onNotice((notice) => {
      if (notice.kind === 'delivered' && notice.entry.kind === 'nuvra')
        void _load({ silent: true });
    });
    // The timer and the outbox subscription both outlive a draw, so both are ended when the screen
    // closes.
    return () => {
      clearTimeout(tutorialTimer.current);
      stopNotices();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  // `_onPushRefresh`
  useRefreshSignal(refreshSignal, () => void _load({ silent: true }));

  // Asks first, then sends. `respondingId` marks the one record being answered from the request
  // until its end, whether it succeeds, is refused or fails.
  async function _respond(record: BackendRecord) {
    const yes = await showBottomSheet<boolean>(
      (close) => <RespondSheet record={record} theme={_theme} close={close} />,
      { ...handleSheet(_theme, 20), label: 'Answer this nuvra?' },
    );
    // Closing the sheet without a yes ends here. `shown` is tested again after each wait, because
    // the screen may have gone in the meantime.
    if (yes !== true || !shown.current) return;
    const id = str(record, 'id');
    setRespondingId(id);
    try {
      const reply = await api.respondToNuvra(id);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) showError(error);
      else onOpenChat(obj(reply, 'nuvra') ?? record);
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    } finally {
      if (shown.current) setRespondingId(null);
    }
  }

  // Asks for the audience, hands the nuvra to the outbox, then moves to the user's own list. A
  // refusal leaves the selection as it was.
  async function _quickFire(code: string) {
    if (firingNow.current) return;
    const audience = await showBottomSheet<Audience>(
      (close) => <QuickFireSheet code={code} theme={_theme} close={close} />,
      { ...handleSheet(_theme, 16), label: `Fire nuvra: ${code}` },
    );
    // Checked a second time because another quick fire may have started while this sheet was open.
    if (audience === undefined || !shown.current || firingNow.current) return;
    firingNow.current = true;
    setFiring(true);
    try {
      const outcome = await outboxFor(api).fireNuvra({
        topic: 'just_talk',
        minutes: 60,
        code,
        targetGroup: audience,
        channel: null,
        genderFilter: null,
        message: null,
      });
      if (!shown.current) return;
      if (outcome.kind === 'refused') {
        showError(outcome.error);
        return;
      }
      showMessageBar({
        text:
          outcome.kind === 'delivered'
            ? `Nuvra fired: ${code}`
            : `No signal: ${code} waits on this device and goes out when the signal is back.`,
        backgroundColor: _theme.primary,
      });
      // Only the view changes; the chosen channel is carried over. This has to come before the
      // load, which reads the selection.
      select({ ...current.current, view: 'mine' });
      // Awaited so that `firing` stays set until the reload has finished too.
      await _load();
    } finally {
      firingNow.current = false;
      if (shown.current) setFiring(false);
    }
  }

  // Closing the sheet without a choice matches neither option, so nothing happens.
  async function _showNuvraOptions(record: BackendRecord) {
    const option = await showBottomSheet<NuvraOption>(
      (close) => <NuvraOptionsSheet record={record} theme={_theme} close={close} />,
      { ...optionsSheet(_theme), label: 'Nuvra options' },
    );
    if (!shown.current) return;
    if (option === 'edit') await _editNuvraCode(record);
    if (option === 'cancel') await _cancelNuvra(record);
  }

  async function _cancelNuvra(record: BackendRecord) {
    try {
      const reply = await api.cancelNuvra(str(record, 'id'));
      if (!shown.current) return;
      // A refusal must not read as success: the nuvra would still be open.
      const error = refusal(reply);
      if (error !== null) showError(error);
      else showMessageBar({ text: 'Nuvra cancelled', backgroundColor: _theme.primary });
      // Reloads after a refusal as well, so the list shows what the backend now holds.
      await _load();
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  async function _editNuvraCode(record: BackendRecord) {
    // A plain holder, not state: the dialog body writes each change into it and the text is read
    // once after the dialog closes, without redrawing the screen.
    const typed = { current: str(record, 'code') };
    const save = await showDialog<boolean>({
      title: 'Update Code',
      backgroundColor: _theme.surface,
      body: (
        <EditCodeBody
          initial={typed.current}
          quickCodes={codes}
          theme={_theme}
          onChange={(text) => (typed.current = text)}
        />
      ),
      actions: [
        { label: 'Cancel', value: false, color: palette.textSecondary },
        { label: 'Save', value: true, color: _theme.accent },
      ],
    });
    if (save !== true || !shown.current) return;
    // The text is normalised first and the rule applied to the result, so the code that is checked
    // is exactly the one that is sent.
    const code = codeToSave(typed.current);
    // The dialog has closed by now; an unsuitable code shows the rule and sends nothing.
    if (!isSavableCode(code)) {
      showError(CODE_RULE);
      return;
    }
    try {
      const reply = await api.updateNuvra(str(record, 'id'), code);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) showError(error);
      await _load();
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  /** Archive, delete and restore leave the view at once; the backend's answer is not awaited. */
  function dropAndSend(record: BackendRecord, send: (id: string) => Promise<unknown>) {
    // Matched by object identity, not by id, so records that lack an id are not dropped together.
    setNuvras((held) => held.filter((r) => r !== record));
    const id = idOf(record);
    // A record without an id leaves the view but sends nothing. A failed request is swallowed; the
    // record returns only if a later load still lists it.
    if (id !== null) send(id).catch(() => undefined);
  }

  // Stable handlers let the cards skip redrawing when only the screen's own state changed.
  const latest = useRef({ onOpenChat, _showNuvraOptions, _respond });
  // Replaced on every draw, so the callbacks below keep one identity and still run the newest
  // functions with the current theme and codes.
  latest.current = { onOpenChat, _showNuvraOptions, _respond };
  const openChat = useCallback((r: BackendRecord) => latest.current.onOpenChat(r), []);
  const showOptions = useCallback((r: BackendRecord) => {
    void latest.current._showNuvraOptions(r);
  }, []);
  const respond = useCallback((r: BackendRecord) => {
    void latest.current._respond(r);
  }, []);

  // The order matters: `_load` reads the selection that `select` has just written. Choosing the
  // same list again keeps its cards on screen while it reloads.
  const switchTo = (next: Selection) => {
    select(next);
    void _load();
  };

  return {
    theme: _theme,
    nuvras,
    loading,
    selection,
    codes,
    firing,
    respondingId,
    switchTo,
    reload: () => void _load(),
    quickFire: (code: string) => void _quickFire(code),
    openChat,
    showOptions,
    respond,
    // These three differ only in the call they send; the removal from the held list is the same
    // for each.
    archive: (r: BackendRecord) => dropAndSend(r, (id) => api.archiveNuvra(id)),
    remove: (r: BackendRecord) => dropAndSend(r, (id) => api.deleteNuvra(id)),
    restore: (r: BackendRecord) => dropAndSend(r, (id) => api.restoreNuvra(id)),
  };
}

/**
 * The archive is one list for both channels. Any view other than active or archived falls through
 * to the user's own nuvras.
 */
function request(api: ApiService, { view, channel }: Selection) {
  if (view === 'active') return api.listNuvras({ channel });
  if (view === 'archived') return api.listArchived();
  return api.myNuvras({ channel });
}
