/*
 * Draws the settings page and carries out its changes: phone switches, camo, codes, profile
 * choices, and two ways to start the app over. On opening, four independent loads fill the state,
 * and defaults show until they finish. Preference writes go through `store`, which turns a failure
 * into a message and a false result that some handlers use to hold back the change on screen. Code
 * lists and camo live twice, as state for drawing and as a ref for handlers that resume after a
 * dialog. After waiting, handlers check `shown` before they touch state, since the page may have
 * closed meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';

import type { ApiService } from '../api/ApiService';
import { obj } from '../api/records';
import build from '../config/build.json';
import { _unsubscribeFcmTopics } from '../main/push';
import { DEFAULT_CAMO_SCALE, readCamoPrefs } from '../main/shell/camoPrefs';
import { camoStyleFromName, camoStyleInfo } from '../painting/camo';
import { authenticate, isBiometricAvailable, isDeviceAuthAvailable } from '../platform/biometrics';
import { copyText } from '../platform/clipboard';
import { clearOutbox } from '../outbox';
import { preferences } from '../platform/preferences';
import { setSwitcherPrivacy } from '../platform/screenGuard';
import { push } from '../platform/push';
import { secureStore } from '../platform/secureStore';
import { SoundService } from '../sound/SoundService';
import { lookupTheme } from '../ui/branchThemes';
import { css, withOpacity } from '../ui/colors';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { storeHighContrastChoice } from '../ui/contrastChoice';
import { type LookPalette, makeStyles, useLook } from '../ui/look';
import { showError, showMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigation';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import { PageBar } from '../ui/PageBar';
import { useHighContrastSwitch, useSetHighContrast } from '../ui/theme';
import { reachCrisisLine } from '../widgets/CrisisLine';
import { debugLog, failureText, useShown } from '../hooks/screenLife';
import { ModPanelScreen } from './ModPanelScreen';
import { _openCamoGallery, type CamoChoice } from './settings/CamoGallery';
import { askForCode, CodeSlots } from './settings/CodeSlots';
import {
  _loadCodes,
  CODES_KEY,
  type CodeLists,
  PINS_KEY,
  removeCodeAt,
  saveCodeAt,
  togglePin,
} from './settings/codes';
import { DebugCard } from './settings/DebugCard';
import { ProfileCards } from './settings/ProfileCards';
import { SettingsTile } from './settings/SettingsTile';
import { useProfileChoices } from './settings/useProfileChoices';

/**
 * `branch` picks the theme and names the pushes to leave on starting over. `userId` is shown,
 * copied, and used to find the outbox that a reset clears. `branches` and `registrationError` are
 * only passed on to the debug card.
 */
export interface SettingsScreenProps {
  api: ApiService;
  userId: string;
  callsign: string | null;
  branch: string;
  branches: readonly string[];
  registrationError: string | null;
  /** The backend took a change of the public profile (badge, gender, expertise). */
  onProfileChanged?: () => void;
}

/**
 * Holds true once the owner has switched the lock on; a missing value or a failed read counts as
 * off.
 */
const LOCK_KEY = 'biometric_lock';
const VERIFY_REASON = 'Verify to enable fingerprint lock';
/** What "Reset Profile" removes, in this order; the secret goes from the secure store after. */
const RESET_KEYS = ['branch', 'branches', 'user_id'] as const;
/**
 * Leaves out `user_id`, so that a change of branch keeps the identity and its secret, while a
 * reset removes both.
 */
const BRANCH_KEYS = ['branch', 'branches'] as const;
const VERSION_LABEL = `v${build.version} b${build.buildNumber}`;
/**
 * `satisfies` checks that each colour is a real palette key yet keeps the literal types, so
 * `palette[panel.color]` needs no cast and a misspelt colour fails to compile.
 */
const PANELS = {
  admin: { icon: 'admin_panel_settings', label: 'Admin Panel', color: 'blue' },
  mod: { icon: 'shield', label: 'Mod Panel', color: 'green' },
} as const satisfies Record<string, { color: keyof LookPalette } & Record<string, string>>;

/**
 * A null or unknown stored name that yields no style reads as "None" on the tile.
 */
function _getSelectedCamoName(camoStyle: string | null): string {
  const style = camoStyleFromName(camoStyle);
  return style ? camoStyleInfo(style).label : 'None';
}

/** This phone's switches and the public facts of the profile; a way to start over. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { api, userId, callsign, branch, branches, registrationError } = props;
  const navigator = useNavigator();
  const shown = useShown();
  const look = useLook();
  const { palette } = look;
  const styles = useStyles();
  // Kept beside the adjusted theme because the gallery takes the raw theme together with `look`;
  // everything drawn on this page uses `_theme`.
  const rawTheme = lookupTheme(branch);
  const _theme = look.branchFor(rawTheme);
  // Null until the backend answers, and it stays null when the call fails, so the panel button
  // appears only after a role has really arrived.
  const [_role, setRole] = useState<string | null>(null);
  const [_bioAvailable, setBioAvailable] = useState(false);
  const [_bioEnabled, setBioEnabled] = useState(false);
  const [soundOn, setSoundOn] = useState(SoundService.enabled);
  const highContrastOn = useHighContrastSwitch();
  const setHighContrast = useSetHighContrast();
  const [lists, setLists] = useState<CodeLists>({ codes: [], pinned: [] });
  // Mirrors `lists` so that a handler which waited on a dialog reads the newest lists and not
  // those of the render that created it.
  const latestLists = useRef(lists);
  const [camo, setCamo] = useState<CamoChoice>({ camoStyle: null, camoScale: DEFAULT_CAMO_SCALE });
  const latestCamo = useRef(camo);
  // Shared by the lock switch and `startOver`, so neither can run while the other is under way. It
  // is a ref because a second tap may come before the next render, when state would still hold the
  // old value.
  const busy = useRef(false);
  // Refreshed on each render. The profile hook gets a wrapper that looks the callback up when
  // called, so it reaches the parent's current one even from an older render's handler.
  const onChanged = useRef(props.onProfileChanged);
  onChanged.current = props.onProfileChanged;
  const profile = useProfileChoices(api, shown, () => onChanged.current?.());

  // The ref is set first and at once, because `setLists` shows only in the next render: two quick
  // pin taps would otherwise both start from the same old list, and the second would undo the
  // first. Change the lists only through here, or ref and state drift apart.
  const putLists = (next: CodeLists) => {
    latestLists.current = next;
    setLists(next);
  };
  // Same pairing as `putLists`, for the gallery, which asks for the current choice while it is
  // open.
  const putCamo = (next: CamoChoice) => {
    latestCamo.current = next;
    setCamo(next);
  };

  useEffect(() => {
    const loadCodes = async () => {
      try {
        // Both reads finish before either result is used, so codes and camo appear in the same
        // render.
        const loaded = await _loadCodes();
        const stored = await readCamoPrefs();
        // The page may have closed during the reads; its state is then left alone.
        if (!shown.current) return;
        putLists(loaded);
        putCamo(stored);
      } catch (error) {
        debugLog('Load codes error: ', error);
      }
    };
    const _loadBioStatus = async () => {
      let available = false;
      try {
        // Either kind of proof is enough. The second question is asked only when the first answers
        // false, so a phone without biometrics but with a device lock still gets the tile.
        available = (await isBiometricAvailable()) || (await isDeviceAuthAvailable());
      } catch {
        available = false;
      }
      // Read apart from the availability check, so a failure there does not hide the stored
      // choice. Null, from a missing value or a failed read, compares unequal to true and becomes
      // false.
      const enabled = (await preferences.getBool(LOCK_KEY).catch(() => null)) === true;
      if (!shown.current) return;
      setBioAvailable(available);
      setBioEnabled(enabled);
    };
    const _loadRole = async () => {
      try {
        // The profile is untyped data from the backend: `obj` and the string check keep a
        // malformed answer from reaching the state.
        const role = obj(await api.getProfile(), 'profile')?.role;
        if (typeof role === 'string' && shown.current) setRole(role);
      } catch (error) {
        debugLog('Load role error: ', error);
      }
    };
    // Started side by side without waiting, so a slow or failed backend call does not delay the
    // switches that depend only on the phone.
    void loadCodes();
    void _loadBioStatus();
    void profile._loadProfileFields();
    void _loadRole();
    // Everything loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Resolves to true or false and does not reject when `write` fails, so callers can use it with
  // `void` or branch on the result. The error message is skipped once the page has closed.
  const store = async (write: () => Promise<void>) => {
    try {
      await write();
      return true;
    } catch (error) {
      if (shown.current) showError('Error: ' + failureText(error));
      return false;
    }
  };

  // Order matters: proof, then storage, then the switch. Because the switch draws `_bioEnabled`, a
  // refused proof or a failed write leaves it in its old position.
  const _toggleBio = async (value: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Only the owner may switch the lock on; switching it off needs no proof.
      if (value && !(await authenticate(VERIFY_REASON))) return;
      // Closing the page during the prompt drops the change before anything is stored.
      if (!shown.current) return;
      if (!(await store(() => preferences.setBool(LOCK_KEY, value)))) return;
      setBioEnabled(value);
      // Runs only after the lock itself is stored, so the app switcher's privacy follows the saved
      // setting. The page does not wait for it.
      void setSwitcherPrivacy(value);
    } finally {
      // In `finally` because there are several early returns above; a flag left set would block
      // both the switch and starting over.
      busy.current = false;
    }
  };

  // Reads the value back from the service instead of trusting `value`, so after a failed write the
  // switch shows what the service really holds.
  const _toggleSound = async (value: boolean) => {
    await store(() => SoundService.setEnabled(value));
    if (shown.current) setSoundOn(SoundService.enabled);
  };

  const _toggleHighContrast = async (value: boolean) => {
    // Stored first: a look the next start would not keep is not switched on.
    if (await store(() => storeHighContrastChoice(value))) setHighContrast(value);
  };

  // Shows the new pins at once and stores them in the background; a failed write brings a message
  // but does not turn the list back. A null from `togglePin` means there is nothing to change, so
  // nothing is drawn or stored.
  const _togglePin = (code: string) => {
    const { codes, pinned } = latestLists.current;
    const next = togglePin(codes, pinned, code);
    if (next === null) return;
    putLists({ codes, pinned: next });
    void store(() => preferences.setStringList(PINS_KEY, next));
  };

  // An index past the end stands for an empty slot. With two codes, index 2 finds nothing and the
  // dialog opens with an empty text.
  const _editCodeAt = async (index: number) => {
    const answer = await askForCode(
      { theme: _theme, palette },
      latestLists.current.codes[index] ?? '',
    );
    if (!answer || !shown.current) return;
    // Read again after the dialog: the lists may have changed while it was open, and writing back
    // the earlier copy would lose that change.
    const { codes, pinned } = latestLists.current;
    const next =
      answer.action === 'save' ? saveCodeAt(codes, index, answer.text) : removeCodeAt(codes, index);
    // Null means the edit changes nothing, so the write is skipped as well.
    if (next === null) return;
    putLists({ codes: next, pinned });
    void store(() => preferences.setStringList(CODES_KEY, next));
  };

  /** Leaves the old branch's pushes, removes `keys`, then starts the app over. */
  const startOver = async (keys: readonly string[], alsoSecret: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Comes before the removals and the restart, while the old branch is still at hand to name
      // the topics to leave.
      await _unsubscribeFcmTopics(push, branch);
      // All removals share one `store` call, so the first failure skips the rest and prevents the
      // restart. If removing `branches` fails in a reset, `branch` is already gone, but `user_id`,
      // the outbox and the secret are still there; a new attempt walks the list from the start.
      const removed = await store(async () => {
        // One after another, so that the order of the key list holds.
        for (const key of keys) await preferences.remove(key);
        if (alsoSecret) {
          // What waited to be sent belongs to the identity that goes now.
          await clearOutbox(userId);
          // Last, so the secret outlives any failure in the steps before it.
          await secureStore.remove('secret');
        }
      });
      // Restarting after a partial removal would start the app from half-cleared data.
      if (removed && shown.current) navigator.restart();
    } finally {
      busy.current = false;
    }
  };

  const _changeBranch = () => void startOver(BRANCH_KEYS, false);

  // Asks first because this removes the identity too. Any answer but "reset", including a dialog
  // closed without a choice, leaves everything as it is.
  const _resetProfile = async () => {
    const answer = await showDialog<'reset' | 'cancel'>({
      title: 'Reset Profile?',
      body: 'This will clear all local data and start fresh. Your callsign and conversations will be lost.',
      backgroundColor: _theme.surface,
      actions: [
        { label: 'Cancel', value: 'cancel', color: _theme.accent },
        { label: 'Reset', value: 'reset', color: palette.red },
      ],
    });
    if (answer === 'reset' && shown.current) await startOver(RESET_KEYS, true);
  };

  const _openGallery = () =>
    void _openCamoGallery({
      theme: rawTheme,
      look,
      // A function and not a value, so the gallery gets the choice as it stands when it asks, not
      // as it was on opening.
      current: () => latestCamo.current,
      onChosen: (choice) => {
        if (shown.current) putCamo(choice);
      },
      // The backend copy is sent without waiting, and a failure is only logged: the choice on this
      // phone does not depend on it.
      sendStyle: (camoStyle) => {
        api.updateProfile({ camo_style: camoStyle }).catch((error: unknown) => {
          debugLog('Camo style error: ', error);
        });
      },
    });

  const _copyId = async () => {
    const copied = await copyText(userId);
    if (!shown.current) return;
    if (copied) showMessageBar({ text: 'ID copied', backgroundColor: palette.surface });
    else showError('Could not copy the ID');
  };

  // Any other role, or none yet, gives null and no button. The comparison also narrows `_role` to
  // the two keys of `PANELS`, which makes the lookup type-correct.
  const panel = _role === 'admin' || _role === 'mod' ? PANELS[_role] : null;
  // Shared by the lock, sound and high contrast switches so that they look alike; the track takes
  // the accent at half strength to set the thumb off.
  const switchColors = {
    trackColor: { false: css(palette.border), true: css(withOpacity(_theme.accent, 0.5)) },
    activeThumbColor: css(_theme.accent),
  };

  // The lock tile is left out, not greyed, when the phone offers no proof of its owner. `_role` is
  // tested again beside `panel` because the compiler cannot infer one from the other, and the
  // panel screen needs a role that is not null.
  return (
    <View
      style={[styles.fill, { backgroundColor: css(_theme.background) }]}
      testID="settings-screen"
    >
      <PageBar
        onBack={() => navigator.pop()}
        title={
          <Text style={[styles.title, { color: css(_theme.accent) }]} accessibilityRole="header">
            Settings
          </Text>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        {panel && _role ? (
          <Pressable
            onPress={() => navigator.push(() => <ModPanelScreen api={api} role={_role} />)}
            accessibilityRole="button"
            style={[styles.panel, { backgroundColor: css(palette[panel.color]) }]}
            testID="panel-button"
          >
            <Icon
              name={panel.icon}
              size={20}
              color={look.onFill(palette[panel.color], palette.black)}
            />
            <Text
              style={[
                styles.panelText,
                { color: css(look.onFill(palette[panel.color], palette.black)) },
              ]}
            >
              {panel.label}
            </Text>
          </Pressable>
        ) : null}
        <SettingsTile
          theme={_theme}
          icon="swap_horiz"
          color={_theme.accent}
          title="Change Branch"
          subtitle="Pick a different branch theme"
          onPress={_changeBranch}
          testID="change-branch"
        />
        <SettingsTile
          theme={_theme}
          icon="texture"
          color={_theme.accent}
          title="Camo Pattern"
          subtitle={_getSelectedCamoName(camo.camoStyle)}
          onPress={_openGallery}
          testID="camo-tile"
        />
        {_bioAvailable ? (
          <SettingsTile
            theme={_theme}
            icon="fingerprint"
            color={_theme.accent}
            title="Fingerprint Lock"
            subtitle="Require biometric to open NUVRA"
            control={
              <Switch
                value={_bioEnabled}
                onValueChange={(value) => void _toggleBio(value)}
                accessibilityLabel="Fingerprint Lock"
                testID="lock-switch"
                {...switchColors}
              />
            }
          />
        ) : null}
        <SettingsTile
          theme={_theme}
          icon="notifications_active"
          color={_theme.accent}
          title="Notification Sound"
          subtitle="Play sound for incoming messages"
          control={
            <Switch
              value={soundOn}
              onValueChange={(value) => void _toggleSound(value)}
              accessibilityLabel="Notification Sound"
              testID="sound-switch"
              {...switchColors}
            />
          }
        />
        <SettingsTile
          theme={_theme}
          icon="contrast"
          color={_theme.accent}
          title="High contrast"
          subtitle="Stronger text and colours on every screen"
          control={
            <Switch
              value={highContrastOn}
              onValueChange={(value) => void _toggleHighContrast(value)}
              accessibilityLabel="High contrast"
              testID="high-contrast-switch"
              {...switchColors}
            />
          }
        />
        <ProfileCards
          theme={_theme}
          values={profile.values}
          onBadge={profile._setBadgeType}
          onGender={profile._setGender}
          onExpertise={profile._toggleExpertise}
        />
        <SettingsTile
          theme={_theme}
          icon="phone_in_talk"
          color={palette.green}
          title="Crisis Line: 988"
          subtitle="Press 1 for Veterans Crisis Line"
          onPress={() => void reachCrisisLine()}
          testID="crisis-tile"
        />
        <CodeSlots
          theme={_theme}
          codes={lists.codes}
          pinned={lists.pinned}
          onTogglePin={_togglePin}
          onEdit={(index) => void _editCodeAt(index)}
        />
        <View style={styles.version}>
          <Text style={[styles.wordmark, { color: css(_theme.accent) }]}>NUVRA</Text>
          <Text style={styles.versionText}>{VERSION_LABEL}</Text>
        </View>
        <DebugCard
          theme={_theme}
          facts={{ endpoint: api.endpoint, callsign, branches, registrationError, userId }}
          onCopyId={() => void _copyId()}
        />
        <Pressable
          onPress={() => void _resetProfile()}
          accessibilityRole="button"
          style={styles.reset}
          testID="reset-profile"
        >
          <Text style={styles.resetText}>Reset Profile</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Holds layout and the colours that come from the palette. Branch colours are added inline above,
 * since they depend on the `branch` prop, which these styles do not receive.
 */
const useStyles = makeStyles(({ palette }) => ({
  fill: { flex: 1 },
  title: { fontSize: FontSize.headline, fontWeight: FontWeight.semibold },
  body: { padding: Space.xl, paddingBottom: Space.x5l },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.md,
    borderRadius: Radius.lg,
    paddingVertical: Space.lg,
    marginBottom: Space.lg,
  },
  panelText: { fontSize: FontSize.callout, fontWeight: FontWeight.bold },
  version: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Space.xs,
    marginBottom: Space.lg,
  },
  wordmark: { fontSize: FontSize.body, fontWeight: FontWeight.heavy, letterSpacing: 2 },
  versionText: { color: css(palette.textSecondary), fontSize: FontSize.small },
  reset: { alignSelf: 'center', padding: Space.lg },
  resetText: { color: css(palette.red), fontSize: FontSize.body, fontWeight: FontWeight.semibold },
}));
