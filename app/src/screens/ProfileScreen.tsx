import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ApiReply, ApiService, ProfileFields } from '../api/ApiService';
import { type BackendRecord, int, obj, str, strList } from '../api/records';
import { isKnownBranch, lookupTheme } from '../ui/branchThemes';
import { type RefreshSignal, useRefreshSignal } from '../main/refreshSignal';
import { parseAvatarColor } from '../painting/avatar';
import { type Argb, css } from '../ui/colors';
import { FontSize, FontWeight, Palette, Space } from '../ui/tokens';
import { showMessageBar } from '../ui/messageBar';
import { useNavigator, usePageShownAgain } from '../ui/navigation';
import { type AvatarRecord, pickAvatar } from './AvatarPickerScreen';
import { debugLog, failureText, refusal, useShown } from '../hooks/screenLife';
import { askClaim, askText } from './profile/dialogs';
import { badgeAfterTap, replyKeysText, steppedTours, toggledTopic } from './profile/profileModel';
import {
  AvailabilityCard,
  BadgeCard,
  ClaimCard,
  GenderCard,
  HelpTopicsCard,
  IdentityBlock,
  ToursCard,
  VerificationCard,
} from './profile/sections';

export interface ProfileScreenProps {
  api: ApiService;
  callsign: string | null;
  branch: string;
  /** Settings changes the same badge, gender and topics: every signal reloads the profile. */
  refreshSignal?: RefreshSignal;
}

/** The fill of the bar that shows a saved avatar whose reply came back without it. */
const PARTIAL_SAVE_AMBER = 0xffb45309;

const bar = (text: string, backgroundColor: Argb, durationMs?: number) =>
  showMessageBar({ text, backgroundColor, textColor: Palette.white, durationMs });

/** The "Dog Tags" tab: the user's own profile, each field changed on its own. */
export function ProfileScreen({ api, callsign, branch, refreshSignal }: ProfileScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const [_loading, setLoading] = useState(true);
  const [_profile, setProfile] = useState<BackendRecord | null>(null);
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
  const changes = useRef({ inFlight: 0, done: 0 });
  const changeTickets = useRef(0);
  const latestTicket = useRef(new Map<string, number>());

  const theme = isKnownBranch(branch) ? lookupTheme(branch) : null;

  const patchProfile = (values: BackendRecord) =>
    setProfile((old) => ({ ...(old ?? {}), ...values }));

  const _load = async ({ quiet = false } = {}) => {
    const seq = ++loads.current;
    const doneBefore = changes.current.done;
    const stale = () =>
      seq !== loads.current || changes.current.inFlight > 0 || changes.current.done !== doneBefore;
    if (!quiet) setLoading(true);
    try {
      const reply = await api.getProfile();
      if (!shown.current || stale()) return;
      const profile = obj(reply, 'profile');
      if (profile) {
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
    for (const key of keys) latestTicket.current.set(key, ticket);
    changes.current.inFlight += 1;
    try {
      const reply = await api.updateProfile(fields);
      if (!shown.current) return null;
      const error = refusal(reply);
      if (error !== null) {
        bar(error, Palette.red);
        return null;
      }
      // A later change of the same field decides what the screen shows.
      if (keys.some((key) => latestTicket.current.get(key) !== ticket)) return null;
      return reply;
    } catch (error) {
      debugLog(logPrefix, error);
      return null;
    } finally {
      changes.current.inFlight -= 1;
      changes.current.done += 1;
    }
  };

  const _toggleAvailable = async () => {
    const profile = profileRef.current;
    if (!profile) return;
    const reply = await _change({ available: profile.available !== true }, 'Toggle error: ');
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
    bar(failureText(error).replaceAll('Exception: ', ''), Palette.barRed);

  const _editCallsign = async () => {
    const result = await askText({
      title: 'Change Public Callsign',
      text: 'This is your PUBLIC name visible to everyone. You get one free change.',
      initial: _currentCallsign,
      hint: 'New callsign',
      label: 'New callsign',
      showCounter: true,
    });
    if (!shown.current || !result || result === _currentCallsign) return;
    try {
      const reply = await api.changeCallsign(result);
      if (!shown.current) return;
      const error = refusal(reply);
      if (error !== null) {
        bar(error, Palette.red);
        return;
      }
      setCurrentCallsign(result);
      bar(`Callsign changed to ${result}`, Palette.barGreen);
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
        bar(error, Palette.red);
        return;
      }
      patchProfile({ display_name: result });
      bar('Nickname saved', Palette.barGreen, 4000);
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
        patchProfile({ claimed: true, claim_email_masked: str(reply, 'email_masked') });
        bar('Account claimed!', Palette.barDeepGreen, 4000);
        return;
      }
      if (error.includes('already claimed')) await _load();
      if (shown.current) bar(error, Palette.barDeepRed);
    } catch (error) {
      if (shown.current) bar(`Error: ${failureText(error)}`, Palette.barDeepRed);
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
        bar(`Save failed: ${error}`, Palette.barDeepRed);
        return;
      }
      const saved = obj(reply, 'profile');
      if (saved && saved.avatar_icon !== undefined) {
        setProfile({ ...saved });
        bar('Avatar saved', Palette.barDeepGreen, 1000);
      } else {
        patchProfile({ ...record });
        bar(replyKeysText(reply.profile), PARTIAL_SAVE_AMBER, 8000);
      }
    } catch (error) {
      if (shown.current) bar(`Error: ${failureText(error)}`, Palette.barDeepRed);
    } finally {
      changes.current.inFlight -= 1;
      changes.current.done += 1;
    }
  };

  const _openAvatarPicker = async () => {
    const profile = profileRef.current;
    const icon = profile?.avatar_icon;
    const colorText = profile?.avatar_color;
    const record = await pickAvatar(navigator, {
      avatarIcon: typeof icon === 'number' ? icon : null,
      avatarFont: str(profile, 'avatar_font') || null,
      avatarColor: typeof colorText === 'string' ? parseAvatarColor(colorText) : null,
      avatarShape: str(profile, 'avatar_shape') || null,
    });
    if (record && shown.current) await _saveAvatar(record);
  };

  if (_loading) {
    return (
      <View style={styles.center} testID="profile-screen">
        <ActivityIndicator color={css(Palette.orange)} size="large" testID="profile-loading" />
      </View>
    );
  }

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      testID="profile-screen"
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        Profile
      </Text>
      <IdentityBlock
        profile={_profile}
        callsign={_currentCallsign}
        accent={theme?.accent ?? null}
        branchLabel={theme?.label ?? branch}
        onAvatar={() => void _openAvatarPicker()}
        onCallsign={() => void _editCallsign()}
        onNickname={() => void _editNickname()}
      />
      <AvailabilityCard
        on={_profile?.available === true}
        onToggle={() => void _toggleAvailable()}
      />
      <ClaimCard profile={_profile} onClaim={() => void _showClaimDialog()} />
      <VerificationCard
        profile={_profile}
        onPress={() => bar('Verification coming soon', Palette.barNavy, 4000)}
      />
      <ToursCard tours={int(_profile, 'tours', 0)} onStep={(d) => void _updateTours(d)} />
      <Text style={styles.header} accessibilityRole="header">
        DOG TAGS
      </Text>
      <BadgeCard selected={_profile?.badge_type} onTap={(k) => void _updateBadge(k)} />
      <GenderCard gender={_profile?.gender} onTap={(v) => void _updateGender(v)} />
      <HelpTopicsCard tags={_expertiseTags} onTap={(k) => void _toggleExpertise(k)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: Space.xl, gap: Space.lg, paddingBottom: 96 },
  title: { color: css(Palette.text), fontSize: FontSize.display, fontWeight: FontWeight.heavy },
  header: {
    color: css(Palette.textSecondary),
    fontSize: FontSize.small,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
    marginTop: Space.md,
  },
});
