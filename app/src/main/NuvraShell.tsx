/*
 * Draws the main frame around the six tab screens from what useShell returns, and keeps no state
 * of its own here. A render shows the first of three things that applies: the start error with its
 * retry, the loading view, or the frame itself. The shell object feeds every part of the frame, so
 * a tap goes out through one of its callbacks and the result comes back as new state, as with
 * selectTab and state.tab.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AboutScreen } from '../screens/AboutScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { MyPeopleScreen } from '../screens/MyPeopleScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ResourcesScreen } from '../screens/ResourcesScreen';
import { WallScreen } from '../screens/WallScreen';
import { css } from '../ui/colors';
import { CamoBackground } from '../widgets/CamoBackground';
import { lookupTheme } from '../ui/branchThemes';
import { useLook } from '../ui/look';
import { UpdateDialog } from './UpdateDialog';
import { AppBar } from './shell/AppBar';
import { backgroundStyle } from './shell/camoStyle';
import { FireButton } from './shell/FireButton';
import { LoadingView } from './shell/LoadingView';
import { StartErrorView } from './shell/StartErrorView';
import { TabBar } from './shell/TabBar';
import { HOME_TAB } from './shell/tabs';
import { TabHost } from './shell/TabHost';
import { UnreadIndicator } from './shell/UnreadIndicator';
import { useBlinkPulse } from './shell/useBlinkPulse';
import { type Shell, useShell } from './shell/useShell';

/**
 * The branch picks the theme and is passed on to the screens, while the list of branches goes only
 * to useShell.
 */
export interface NuvraShellProps {
  branch: string;
  branches: ReadonlyArray<string>;
}

const BODY_CAMO_OPACITY = 0.12;
const CAMO_SEED = 42;

/**
 * The elements carry no tab name, so their place in this list is all that ties a screen to a tab
 * here. Reorder them only together with the tab numbering.
 */
function tabScreens(shell: Shell, branch: string) {
  const { api, callsign } = shell.state;
  // Each screen needs an api, so without one the list is empty.
  if (!api) return [];
  const { refreshSignal, _openChat } = shell;
  return [
    <HomeScreen api={api} branch={branch} onOpenChat={_openChat} refreshSignal={refreshSignal} />,
    <MyPeopleScreen
      api={api}
      branch={branch}
      refreshSignal={refreshSignal}
      onOpenChat={_openChat}
    />,
    <ResourcesScreen api={api} />,
    <WallScreen api={api} branch={branch} />,
    <ProfileScreen api={api} callsign={callsign} branch={branch} refreshSignal={refreshSignal} />,
    <AboutScreen branch={branch} api={api} />,
  ];
}

/** The main frame once a branch is known: identity, six kept-alive tabs, app bar and pages. */
export function NuvraShell({ branch, branches }: NuvraShellProps) {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const shell = useShell(branch, branches);
  const { state, unread } = shell;
  // A branch key that is not in the table still gets a theme, since lookupTheme then gives its
  // fallback.
  const theme = useLook().branchFor(lookupTheme(branch));
  // Both conditions must hold: with blink set but no unread ids the pulse is told to rest.
  const pulse = useBlinkPulse(unread.blink && unread.unreadIds.length > 0);
  // Read straight from the context, which is null when no provider stands above; the insets then
  // count as 0 below.
  const insets = useContext(SafeAreaInsetsContext);

  // Checked before loading, so a failed start offers its retry even if the loading flag is still
  // set.
  if (state.startError !== null) {
    return <StartErrorView theme={theme} message={state.startError} onRetry={shell.retryStart} />;
  }
  if (state.loading) return <LoadingView theme={theme} />;

  const camo = backgroundStyle(state.camoStyle);
  // Built once and placed either inside the camo background or directly in the body, so both
  // layouts show the same screens.
  const tabs = <TabHost tab={state.tab} screens={tabScreens(shell, branch)} />;
  return (
    <View style={[styles.fill, { backgroundColor: css(theme.background) }]} testID="nuvra-shell">
      <AppBar
        theme={theme}
        nuvraCount={state.nuvraCount}
        topInset={insets?.top ?? 0}
        onLock={shell._lockApp}
        onSettings={shell._openSettings}
        unread={
          <UnreadIndicator
            count={unread.unreadIds.length}
            blink={unread.blink}
            pulse={pulse}
            accent={theme.accent}
            onPress={() => void shell._openUnreadChat(unread.unreadIds[0])}
          />
        }
      />
      <View style={styles.fill}>
        {camo ? (
          <CamoBackground
            style={camo}
            opacity={BODY_CAMO_OPACITY}
            scale={state.camoScale}
            seed={CAMO_SEED}
            containerStyle={styles.fill}
          >
            {tabs}
          </CamoBackground>
        ) : (
          tabs
        )}
        {state.tab === HOME_TAB ? (
          <FireButton theme={theme} onPress={shell._openFireNuvra} />
        ) : null}
      </View>
      <TabBar
        theme={theme}
        tab={state.tab}
        bottomInset={insets?.bottom ?? 0}
        onTab={shell.selectTab}
      />
      {state.updateOffer ? (
        <UpdateDialog offer={state.updateOffer} theme={theme} onClose={shell.closeUpdateDialog} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
