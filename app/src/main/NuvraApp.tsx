import { StatusBar } from 'expo-status-bar';
import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authenticate } from '../platform/biometrics';
import { useSystemHighContrast } from '../platform/contrastPreference';
import { useFocusKeeper } from '../platform/focusKeeper';
import { preferences } from '../platform/preferences';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { setSwitcherPrivacy } from '../platform/screenGuard';
import { MessageBarHost, showError } from '../ui/messageBar';
import { BiometricLockScreen } from './BiometricLockScreen';
import { BranchPickerScreen } from './BranchPickerScreen';
import { lookupTheme } from '../ui/branchThemes';
import { StartErrorView } from './shell/StartErrorView';
import { ThemeProvider, useSetBranchTheme, useSetHighContrast } from '../ui/theme';
import { readHighContrastChoice } from '../ui/contrastChoice';
import { makeStyles, usePalette } from '../ui/look';
import { css } from '../ui/colors';

export const UNLOCK_REASON = 'Unlock NUVRA';

// The page stack, the shell and its screens are most of the app's script, and a first visit
// shows only the picker: they load (on the web as a file of their own) when first shown.
const ShellRoot = lazy(async () => ({ default: (await import('./ShellRoot')).ShellRoot }));

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the start reads from storage to choose the first screen and its look. */
export interface StartChoices {
  readonly branch: string | null;
  readonly branches: string[];
  readonly lock: boolean;
  readonly highContrast: boolean;
}

export async function readStartChoices(): Promise<StartChoices> {
  const branch = await preferences.getString('branch');
  const branches = (await preferences.getStringList('branches')) ?? [];
  const lock = (await preferences.getBool('biometric_lock')) === true;
  const highContrast = await readHighContrastChoice();
  return { branch, branches, lock, highContrast };
}

export interface NuvraAppProps {
  /** Starts the app over with everything read afresh (the page stack's restart). */
  onRestart?: () => void;
  /**
   * The choices, when the start has read them before mounting (the browser's storage answers at
   * once): the first render is then the screen they choose, with no loading view before it.
   */
  initial?: StartChoices;
}

/**
 * The root view: reads the stored branch and lock switch once, then shows the loading view,
 * the start-up lock, the first-run picker or the shell, first match wins.
 */
export function NuvraApp({ onRestart, initial }: NuvraAppProps) {
  const [_branch, setBranch] = useState<string | null>(initial?.branch ?? null);
  const [_branches, setBranches] = useState<string[]>(initial?.branches ?? []);
  const [_loaded, setLoaded] = useState(initial !== undefined);
  const [_locked, setLocked] = useState(initial?.lock ?? false);
  const [readError, setReadError] = useState<string | null>(null);
  const mounted = useRef(true);
  const authenticating = useRef(false);
  const setBranchTheme = useSetBranchTheme();
  const setHighContrast = useSetHighContrast();
  useFocusKeeper();
  const _theme = lookupTheme(_branch);

  const _loadBranch = useCallback(async () => {
    try {
      const { branch, branches, lock, highContrast } = await readStartChoices();
      if (!mounted.current) return;
      void setSwitcherPrivacy(lock);
      // The first screen is most of the start's rendering: as a transition it is drawn in short
      // slices, the page answering between them, while the loading view stays up.
      startTransition(() => {
        // With the rest, so the first screen shown is already in the chosen look.
        setHighContrast(highContrast);
        setBranch(branch);
        setBranches(branches);
        if (lock) setLocked(true);
        setLoaded(true);
      });
    } catch (error) {
      // Unreadable is not absent: going on would skip the start-up lock and offer the picker
      // over a stored choice. The user may try again.
      console.log('Load branch error: ' + describe(error));
      if (mounted.current) setReadError(describe(error));
    }
  }, [setHighContrast]);

  const retryLoad = useCallback(() => {
    setReadError(null);
    void _loadBranch();
  }, [_loadBranch]);

  useEffect(() => {
    mounted.current = true;
    // Choices read before the mount came with their look (the theme's initial switch).
    if (initial !== undefined) void setSwitcherPrivacy(initial.lock);
    else void _loadBranch();
    return () => {
      mounted.current = false;
    };
  }, [_loadBranch, initial]);

  useEffect(() => {
    if (_loaded) setBranchTheme(_theme);
  }, [_loaded, _theme, setBranchTheme]);

  const _authenticate = useCallback(async () => {
    // A second tap while the system prompt is up must not stack another prompt.
    if (authenticating.current) return;
    authenticating.current = true;
    try {
      const ok = await authenticate(UNLOCK_REASON);
      if (ok && mounted.current) setLocked(false);
    } finally {
      authenticating.current = false;
    }
  }, []);

  const onPicked = useCallback(async (branch: string, branches: string[]) => {
    try {
      await preferences.setString('branch', branch);
      await preferences.setStringList('branches', branches);
    } catch (error) {
      if (mounted.current) showError('Error: ' + describe(error));
      return;
    }
    if (!mounted.current) return;
    setBranch(branch);
    setBranches(branches);
  }, []);

  if (readError !== null) {
    return <StartErrorView theme={_theme} message={readError} onRetry={retryLoad} />;
  }
  if (!_loaded) return <LoadingView />;
  if (_locked) return <BiometricLockScreen theme={_theme} onTap={() => void _authenticate()} />;
  if (_branches.length === 0) {
    return <BranchPickerScreen onDone={(branch, branches) => void onPicked(branch, branches)} />;
  }
  // Stored lists are always written with their primary; an old list without it uses its first.
  return (
    <Suspense fallback={<LoadingView />}>
      <ShellRoot branch={_branch ?? _branches[0]} branches={_branches} onRestart={onRestart} />
    </Suspense>
  );
}

function LoadingView() {
  const loading = useLoadingStyles();
  const palette = usePalette();
  return (
    <View testID="loading-view" style={loading.view}>
      <ActivityIndicator size="large" color={css(palette.gold)} />
    </View>
  );
}

/**
 * The loading view, the lock and the picker sit outside the page stack (the shell brings it),
 * straight on the theme's background. A restart mounts a fresh root view.
 */
function RootView({ initial }: { initial?: StartChoices }) {
  const [run, setRun] = useState(0);
  const restart = useCallback(() => setRun((n) => n + 1), []);
  // A restart reads everything afresh.
  return <NuvraApp key={run} onRestart={restart} initial={run === 0 ? initial : undefined} />;
}

/**
 * Everything above the root view: safe areas, the app-wide theme and the message bar, which the
 * picker's errors use too. Dialogs and sheets are opened only by the shell, which brings their hosts.
 */
export function AppRoot({ initial }: { initial?: StartChoices }) {
  const [metrics] = useState(initialSafeAreaMetrics);
  const systemHighContrast = useSystemHighContrast();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider highContrast={systemHighContrast} initialSwitch={initial?.highContrast}>
        <StatusBar style="light" />
        <RootView initial={initial} />
        <MessageBarHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const useLoadingStyles = makeStyles(({ palette }) => ({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(palette.background),
  },
}));
