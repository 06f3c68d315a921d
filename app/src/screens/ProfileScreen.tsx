/*
 * Draws the user's own profile as one scrolling column of cards. The screen keeps no state of its
 * own: useProfile supplies the record, the loading flag and the handlers, and each card gets its
 * value from there and hands its taps back to it. A tap therefore changes the hook's data first,
 * and the cards follow on the next render. The branch is the exception, since it arrives as a prop
 * and is used just for colours and the label.
 */
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { int } from '../api/records';
import type { RefreshSignal } from '../main/refreshSignal';
import { isKnownBranch, lookupTheme } from '../ui/branchThemes';
import { css } from '../ui/colors';
import { makeStyles, useLook } from '../ui/look';
import { FontSize, FontWeight, Space } from '../ui/tokens';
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
import { useProfile } from './profile/useProfile';

export interface ProfileScreenProps {
  api: ApiService;
  callsign: string | null;
  branch: string;
  /** Settings changes the same badge, gender and topics: every signal reloads the profile. */
  refreshSignal?: RefreshSignal;
}

/** The "Dog Tags" tab: the user's own profile, each field changed on its own. */
export function ProfileScreen({ api, callsign, branch, refreshSignal }: ProfileScreenProps) {
  const styles = useStyles();
  const { palette, branchFor } = useLook();
  const p = useProfile(api, callsign, refreshSignal);
  const { _profile } = p;
  // A branch name that isKnownBranch rejects leaves both known and theme null. The accents passed
  // to IdentityBlock are then null, and the label falls back to the raw branch text.
  const known = isKnownBranch(branch) ? lookupTheme(branch) : null;
  // The avatar takes its accent from the looked-up theme itself, while the other accent and the
  // label come from what branchFor returns for the current look.
  const theme = known ? branchFor(known) : null;

  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render, loading or not.
  if (p._loading) {
    return (
      <View style={styles.center} testID="profile-screen">
        <ActivityIndicator color={css(palette.orange)} size="large" testID="profile-loading" />
      </View>
    );
  }

  // The record may still be absent once loading ends, hence the optional chaining: availability
  // then reads as off and the tour count starts from 0.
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
        callsign={p._currentCallsign}
        accent={theme?.accent ?? null}
        avatarAccent={known?.accent ?? null}
        branchLabel={theme?.label ?? branch}
        onAvatar={() => void p._openAvatarPicker()}
        onCallsign={() => void p._editCallsign()}
        onNickname={() => void p._editNickname()}
      />
      <AvailabilityCard
        on={_profile?.available === true}
        onToggle={() => void p._toggleAvailable()}
      />
      <ClaimCard profile={_profile} onClaim={() => void p._showClaimDialog()} />
      <VerificationCard profile={_profile} onPress={p._showVerificationSoon} />
      <ToursCard tours={int(_profile, 'tours', 0)} onStep={(d) => void p._updateTours(d)} />
      <Text style={styles.header} accessibilityRole="header">
        DOG TAGS
      </Text>
      <BadgeCard selected={_profile?.badge_type} onTap={(k) => void p._updateBadge(k)} />
      <GenderCard gender={_profile?.gender} onTap={(v) => void p._updateGender(v)} />
      <HelpTopicsCard tags={p._expertiseTags} onTap={(k) => void p._toggleExpertise(k)} />
    </ScrollView>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: Space.xl, gap: Space.lg, paddingBottom: 96 },
  title: { color: css(palette.text), fontSize: FontSize.display, fontWeight: FontWeight.heavy },
  header: {
    color: css(palette.textSecondary),
    fontSize: FontSize.small,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
    marginTop: Space.md,
  },
}));
