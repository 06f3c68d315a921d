import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type NavigationState,
  StackActions,
  type Theme,
  useFocusEffect,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import build from '../config/build.json';
import { useReducedMotion } from '../platform/reducedMotion';
import { ThemedBackground, useAppTheme } from './theme';
import { css } from './colors';

// Pages are closures, not serialisable route parameters: the stack holds only page ids and
// the closures wait in a table beside it until their page leaves the stack.

export interface PageOptions {
  /** The system back action and the swipe-back gesture leave this page in place. */
  backDisabled?: boolean;
}

export interface Navigator {
  push(render: () => ReactElement, options?: PageOptions): void;
  pop(): void;
  replaceAll(render: () => ReactElement): void;
  /** Replaces the whole stack with a fresh copy of the first page: the app starts over. */
  restart(): void;
}

type Params = { Page: { id: string } };

interface PageEntry {
  render: () => ReactElement;
  options: PageOptions;
}

const Stack = createNativeStackNavigator<Params>();
const NavigatorContext = createContext<Navigator | null>(null);
const PagesContext = createContext<Map<string, PageEntry>>(new Map());

/**
 * Calls `onShownAgain` each time the page holding the caller comes back to the top of the stack
 * (a page above it closed), not when it first opens.
 */
export function usePageShownAgain(onShownAgain: () => void): void {
  const latest = useRef(onShownAgain);
  latest.current = onShownAgain;
  const navigation = useNavigation();
  // Listeners, not effects: a page below the top is frozen and runs no effects until shown.
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) latest.current();
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

/** The app's page stack; throws outside NavigatorRoot so a missing root is found at once. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorRoot above it');
  return navigator;
}

function idsIn(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as { id?: string } | undefined;
    if (params?.id) ids.add(params.id);
  }
  return ids;
}

function PageScreen({ route }: NativeStackScreenProps<Params, 'Page'>) {
  const id = route.params.id;
  const pages = useContext(PagesContext);
  const entry = pages.get(id);
  const backDisabled = entry?.options.backDisabled === true;

  useFocusEffect(
    useCallback(() => {
      if (!backDisabled) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [backDisabled]),
  );

  return <ThemedBackground style={styles.page}>{entry ? entry.render() : null}</ThemedBackground>;
}

export interface NavigatorRootProps {
  /** The first page of the stack. */
  initial: () => ReactElement;
  /** What restart does when the app starts over above the stack; else the first page again. */
  onRestart?: () => void;
}

/** Mounts the page stack; the app has exactly one, at its root. */
export function NavigatorRoot({ initial, onRestart }: NavigatorRootProps) {
  const appTheme = useAppTheme();
  const first = useRef(initial).current;
  const ref = useRef(createNavigationContainerRef<Params>()).current;
  const pages = useRef(new Map<string, PageEntry>()).current;
  const reduced = useReducedMotion();
  const nextId = useRef(1);

  const initialId = useRef<string | null>(null);
  if (initialId.current === null) {
    initialId.current = 'page-0';
    pages.set(initialId.current, { render: initial, options: {} });
  }

  const add = useCallback(
    (render: () => ReactElement, options: PageOptions = {}) => {
      const id = `page-${nextId.current++}`;
      pages.set(id, { render, options });
      return id;
    },
    [pages],
  );

  const navigator = useMemo<Navigator>(() => {
    const replaceAll = (render: () => ReactElement) => {
      const id = add(render);
      if (ref.isReady()) {
        ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { id } }] }));
      }
    };
    return {
      push(render, options) {
        const id = add(render, options);
        if (ref.isReady()) ref.dispatch(StackActions.push('Page', { id }));
      },
      pop() {
        if (ref.isReady() && ref.canGoBack()) ref.goBack();
      },
      replaceAll,
      restart: () => (onRestart ? onRestart() : replaceAll(first)),
    };
  }, [add, ref, first, onRestart]);

  const forgetClosedPages = useCallback(
    (state: NavigationState | undefined) => {
      const open = idsIn(state);
      for (const id of [...pages.keys()]) if (!open.has(id)) pages.delete(id);
    },
    [pages],
  );

  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        primary: css(appTheme.colorScheme.primary),
        background: css(appTheme.scaffoldBackground),
        card: css(appTheme.appBar.background),
        text: css(appTheme.appBar.foreground),
      },
    }),
    [appTheme],
  );

  return (
    <PagesContext.Provider value={pages}>
      <NavigatorContext.Provider value={navigator}>
        <NavigationContainer
          ref={ref}
          theme={navigationTheme}
          documentTitle={{ formatter: () => build.appName }}
          onStateChange={(state) => forgetClosedPages(state as NavigationState | undefined)}
        >
          <Stack.Navigator
            // Under reduced motion a page is simply there, on push and on pop.
            screenOptions={{ headerShown: false, animation: reduced ? 'none' : 'default' }}
          >
            <Stack.Screen
              name="Page"
              component={PageScreen}
              initialParams={{ id: initialId.current }}
              options={({ route }) => ({
                gestureEnabled: pages.get(route.params.id)?.options.backDisabled !== true,
              })}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigatorContext.Provider>
    </PagesContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
