/*
 * Holds the profile record, the callsign and the help topics, and runs the loads and saves that
 * change them. A load fills the record and topics; an edit reads the latest values through refs,
 * sends its request and merges the accepted value back in. Two mechanisms keep slow replies from
 * undoing newer ones: counters shared by loads and profile saves, and a ticket per field that lets
 * the later of two changes win. Because the page can go away during a request, replies are checked
 * against `shown` before they touch the screen.
 */
import { useEffect, useRef, useState } from 'react';

import type { ApiReply, ApiService, ProfileFields } from '../../api/ApiService';
import { type BackendRecord, int, obj, str, strList } from '../../api/records';
import { debugLog, failureText, refusal, useShown } from '../../hooks/screenLife';
import { pickAvatar } from '../../main/shell/pages';
import { type RefreshSignal, useRefreshSignal } from '../../main/refreshSignal';
import { parseAvatarColor } from '../../painting/avatar';
import type { Argb } from '../../ui/colors';
import { usePalette } from '../../ui/look';
import { showError, showMessageBar } from '../../ui/messageBar';
import { useNavigator, usePageShownAgain } from '../../ui/navigation';
import { Palette } from '../../ui/tokens';
import type { AvatarRecord } from '../AvatarPickerScreen';
import { askClaim, askText } from './dialogs';
import { badgeAfterTap, replyKeysText, steppedTours, toggledTopic } from './profileModel';

/** The fill of the bar that shows a saved avatar whose reply came back without it. */
const PARTIAL_SAVE_AMBER = 0xffb45309;

const bar = (text: string, backgroundColor: Argb, durationMs?: number) =>
  showMessageBar({ text, backgroundColor, textColor: Palette.white, durationMs });

/**
 * The profile tab's state and operations. Every change goes to the backend at once and shows
 * only once the backend took it; a refusal shows in a red bar and the old value stays.
 */
export function useProfile(
  api: ApiService,
  callsign: string | null,
  refreshSignal?: RefreshSignal,
) {
  const navigator = useNavigator();
  const palette = usePalette();
  const shown = useShown();
  const [_loading, setLoading] = useState(true);
  const [_profile, setProfile] = useState<BackendRecord | null>(null);
  // The prop only seeds this state; a later prop value is ignored, and an accepted callsign change
  // sets it from then on.
  const [_currentCallsign, setCurrentCallsign] = useState(callsign ?? 'No Callsign');
  const [_expertiseTags, setExpertiseTags] = useState<string[]>([]);
  // Replies are applied against the latest state, not the one a press saw.
  const profileRef = useRef(_profile);
  profileRef.current = _profile;
  const tagsRef = useRef(_expertiseTags);
  tagsRef.current = _expertiseTags;
  // A load answers for the moment it was sent: one sent before a change, or overtaken by a later
  // load, would put old values back.
  const loads = useRef(0);
  // inFlight counts saves still waiting, done those that have ended, whether they succeeded or
  // not. A load needs both: inFlight reveals a save still running, done one that began and ended
  // while the load was waiting.
  const changes = useRef({ inFlight: 0, done: 0 });
  const changeTickets = useRef(0);
  const pickerOpen = useRef(false);
  // For each field name, the ticket of the last change sent.
  const latestTicket = useRef(new Map<string, number>());

  // Merges into the state as it is when applied, so replies for two different fields do not wipe
  // out each other; with no record yet, it starts one.
  const patchProfile = (values: BackendRecord) =>
    setProfile((old) => ({ ...(old ?? {}), ...values }));

  const _load = async ({ quiet = false } = {}) => {
    const seq = ++loads.current;
    const doneBefore = changes.current.done;
    // Example: a load starts with done at 0, a badge save is sent and finishes, and done becomes
    // 1. The load's reply may predate the badge, so it is dropped.
    const stale = () =>
      seq !== loads.current || changes.current.inFlight > 0 || changes.current.done !== doneBefore;
    if (!quiet) setLoading(true);
    try {
      const reply = await api.getProfile();
      if (!shown.current || stale()) return;
      const profile = obj(reply, 'profile');
      if (profile) {
        // Reached only when the reply holds a profile; otherwise the old record and topics stay.
        // Both are set from the same reply to keep them in step.
        setProfile({ ...profile });
        setExpertiseTags(strList(profile, 'expertise_tags'));
        console.debug(
          `Profile loaded: avatar_icon=${String(profile.avatar_icon)}, avatar_color=${String(
            profile.avatar_color,
          )}, avatar_shape=${String(profile.avatar_shape)}`,
        );
      }
    } catch (error) {
      debugLog('Profile load error: ', error);
    } finally {
      // Only the newest load clears the flag, even when it is a quiet one or its reply was
      // dropped: it may have overtaken a visible load, which then no longer clears it.
      if (shown.current && seq === loads.current) setLoading(false);
    }
  };

  useEffect(() => {
    void _load();
    // Loads once when created; later loads come from the signal and from coming back to view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useRefreshSignal(refreshSignal, () => void _load({ quiet: true }));
  usePageShownAgain(() => void _load({ quiet: true }));

  /**
   * Sends one profile change. Resolves with the reply when the backend took it; a refusal shows
   * in a red bar and resolves null, so the old value stays. Transport failures are logged.
   */
  const _change = async (fields: ProfileFields, logPrefix: string): Promise<ApiReply | null> => {
    const ticket = ++changeTickets.current;
    const keys = Object.keys(fields);
    // Recorded before the request goes out. Tap Veteran (ticket 1), then Supporter (ticket 2): the
    // reply to 1 finds 2 stored for badge_type and is ignored. Changes to other fields are
    // unaffected.
    for (const key of keys) latestTicket.current.set(key, ticket);
    changes.current.inFlight += 1;
    try {
      const reply = await api.updateProfile(fields);
      if (!shown.current) return null;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return null;
      }
      // A later change of the same field decides what the screen shows.
      if (keys.some((key) => latestTicket.current.get(key) !== ticket)) return null;
      // So null does not always mean refused: it also covers a transport failure, a page no longer
      // shown and a change overtaken by a later one. Callers update the screen only on a reply.
      return reply;
    } catch (error) {
      debugLog(logPrefix, error);
      return null;
    } finally {
      // In finally, because a count left above zero after a failure would make every later load
      // look stale.
      changes.current.inFlight -= 1;
      changes.current.done += 1;
    }
  };

  const _toggleAvailable = async () => {
    const profile = profileRef.current;
    if (!profile) return;
    // Anything but true counts as off, so a missing value sends true.
    const reply = await _change({ available: profile.available !== true }, 'Toggle error: ');
    // Must wait for the change to settle: a load sent while it was in flight would be discarded as
    // stale.
    if (reply && shown.current) await _load();
  };

  const _updateTours = async (delta: number) => {
    const next = steppedTours(int(profileRef.current, 'tours', 0), delta);
    if (next === null) return;
    if (await _change({ tours: next }, 'Tours update error: ')) patchProfile({ tours: next });
  };

  const _updateBadge = async (key: string) => {
    const value = badgeAfterTap(profileRef.current?.badge_type, key);
    if (await _change({ badge_type: value }, 'Badge update error: ')) {
      patchProfile({ badge_type: value });
    }
  };

  const _updateGender = async (value: string | null) => {
    if (await _change({ gender: value }, 'Gender update error: ')) patchProfile({ gender: value });
  };

  const _toggleExpertise = async (key: string) => {
    const next = toggledTopic(tagsRef.current, key);
    if (await _change({ expertise_tags: next }, 'Topics update error: ')) setExpertiseTags(next);
  };

  /** A failure the dialogs' actions report: the backend's text, or the transport's. */
  const showFailure = (error: unknown) =>
    bar(failureText(error).replaceAll('Exception: ', ''), palette.barRed);

  const _editCallsign = async () => {
    const result = await askText({
      title: 'Change Public Callsign',
      text: 'This is your PUBLIC name visible to everyone. You get one free change.',
      initial: _currentCallsign,
      hint: 'New callsign',
      label: 'New callsign',
      showCounter: true,
    });
    // Cancelled, empty and unchanged names all end here without a request.
    if (!shown.current || !result || result === _currentCallsign) return;
    try {
      const reply = await api.changeCallsign(result);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      setCurrentCallsign(result);
      bar(`Callsign changed to ${result}`, palette.barGreen);
    } catch (error) {
      if (shown.current) showFailure(error);
    }
  };

  const _editNickname = async () => {
    const result = await askText({
      title: 'Set Private Nickname',
      text: 'Only shown to squad members you choose to reveal it to.',
      initial: str(profileRef.current, 'display_name'),
      hint: 'Your real name or nickname',
      label: 'Nickname',
      showCounter: false,
    });
    // An empty nickname is sent too: it takes the name back off the record.
    if (!shown.current || result === null) return;
    try {
      const reply = await api.changeNickname(result);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      patchProfile({ display_name: result });
      bar('Nickname saved', palette.barGreen, 4000);
    } catch (error) {
      if (shown.current) showFailure(error);
    }
  };

  const _claimAccount = async (email: string, password: string) => {
    try {
      const reply = await api.claimAccount(email, password);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error === null) {
        // Set together because the claim card reads both: the flag picks the locked drawing, the
        // masked address fills its subtitle.
        patchProfile({ claimed: true, claim_email_masked: str(reply, 'email_masked') });
        bar('Account claimed!', palette.barDeepGreen, 4000);
        return;
      }
      // The backend knows of a claim this record lacks, so reload before showing the bar. A failed
      // load is caught inside and does not suppress the message. The match depends on the
      // backend's wording.
      if (error.includes('already claimed')) await _load();
      if (shown.current) bar(error, palette.barDeepRed);
    } catch (error) {
      if (shown.current) bar(`Error: ${failureText(error)}`, palette.barDeepRed);
    }
  };

  const _showClaimDialog = async () => {
    const claim = await askClaim();
    if (shown.current && claim) await _claimAccount(claim.email, claim.password);
  };

  const _saveAvatar = async (record: AvatarRecord) => {
    changes.current.inFlight += 1;
    try {
      const reply = await api.updateProfile(record);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        bar(`Save failed: ${error}`, palette.barDeepRed);
        return;
      }
      const saved = obj(reply, 'profile');
      // A null icon still counts as returned; only a missing one leads to the branch that merges
      // the picked record and names the reply's keys.
      if (saved && saved.avatar_icon !== undefined) {
        setProfile({ ...saved });
        bar('Avatar saved', palette.barDeepGreen, 1000);
      } else {
        patchProfile({ ...record });
        bar(replyKeysText(reply.profile), PARTIAL_SAVE_AMBER, 8000);
      }
    } catch (error) {
      if (shown.current) bar(`Error: ${failureText(error)}`, palette.barDeepRed);
    } finally {
      changes.current.inFlight -= 1;
      changes.current.done += 1;
    }
  };

  const _openAvatarPicker = async () => {
    const profile = profileRef.current;
    const icon = profile?.avatar_icon;
    const colorText = profile?.avatar_color;
    if (pickerOpen.current) return;
    // Set before the await, so a second tap while the picker is open returns early; a ref changes
    // at once, where state would wait for a render.
    pickerOpen.current = true;
    // Values of the wrong type and empty texts are passed as null.
    const record = await pickAvatar(navigator, {
      avatarIcon: typeof icon === 'number' ? icon : null,
      avatarFont: str(profile, 'avatar_font') || null,
      avatarColor: typeof colorText === 'string' ? parseAvatarColor(colorText) : null,
      avatarShape: str(profile, 'avatar_shape') || null,
    });
    pickerOpen.current = false;
    if (record && shown.current) await _saveAvatar(record);
  };

  return {
    _loading,
    _profile,
    _currentCallsign,
    _expertiseTags,
    _toggleAvailable,
    _updateTours,
    _updateBadge,
    _updateGender,
    _toggleExpertise,
    _editCallsign,
    _editNickname,
    _showClaimDialog,
    _openAvatarPicker,
    _showVerificationSoon: () => bar('Verification coming soon', palette.barNavy, 4000),
  };
}
