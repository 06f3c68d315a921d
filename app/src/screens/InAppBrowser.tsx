import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageView } from '../platform/pageView';
import { type Argb, css, readableOn, withOpacity } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { useNavigator } from '../ui/navigation';
import {
  BUTTON_SIZE,
  BUTTON_START,
  dragButton,
  type ButtonPosition,
} from './browser/buttonPosition';
import { useLook } from '../ui/look';

export interface InAppBrowserProps {
  url: string;
  /** The opener's colour: the back button and the progress indicator. */
  color: Argb;
}

/** A movement shorter than this is a tap, not a drag. */
const TAP_SLOP = 4;

/** One web page full screen, with a round back button the user can drag out of the way. */
export function InAppBrowser({ url, color }: InAppBrowserProps) {
  const look = useLook();
  // White on the caller's colour, as drawn; the high-contrast look takes whichever reads on it.
  const ink = look.highContrast ? readableOn(color) : look.palette.white;
  const navigator = useNavigator();
  const screen = useWindowDimensions();
  const [_pageLoading, setPageLoading] = useState(true);
  const [position, setPosition] = useState<ButtonPosition>(BUTTON_START);
  const latest = useRef({ position, screen, close: navigator.pop });
  latest.current = { position, screen, close: navigator.pop };
  const dragStart = useRef(position);

  const drag = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        dragStart.current = latest.current.position;
      },
      onPanResponderMove: (_event, move) => {
        setPosition(dragButton(dragStart.current, move.dx, move.dy, latest.current.screen));
      },
      onPanResponderRelease: (_event, move) => {
        if (Math.abs(move.dx) < TAP_SLOP && Math.abs(move.dy) < TAP_SLOP) latest.current.close();
      },
    }),
  ).current;

  // A turned phone or a resized window never leaves the button off the screen.
  useEffect(() => {
    setPosition((at) => dragButton(at, 0, 0, screen));
  }, [screen]);

  return (
    <View style={styles.fill} testID="in-app-browser">
      <PageView
        url={url}
        onPageStart={() => setPageLoading(true)}
        onPageEnd={() => setPageLoading(false)}
      />
      {_pageLoading ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator size="large" color={css(color)} testID="page-loading" />
        </View>
      ) : null}
      <View
        {...drag.panHandlers}
        testID="browser-back"
        accessible
        accessibilityRole="button"
        accessibilityLabel="Back"
        onAccessibilityTap={navigator.pop}
        style={[
          styles.button,
          { left: position.left, top: position.top, backgroundColor: css(withOpacity(color, 0.9)) },
        ]}
      >
        <Icon name="arrow_back" size={24} color={ink} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  button: {
    position: 'absolute',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
