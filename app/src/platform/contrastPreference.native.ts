/*
 * Holds the setting in state: an asynchronous read gives the starting value and a subscription the
 * later ones. The hook returns false until one of them reports, and a failed read leaves the value
 * as it is.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// iOS calls its setting Increase Contrast (darker system colours); Android has high-contrast text.
function systemSetting() {
  return Platform.OS === 'ios'
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged' as const,
      }
    : {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged' as const,
      };
}

export function useSystemHighContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const system = systemSetting();
    // A read that resolves after unmount finds this false and sets nothing.
    let alive = true;
    system.read().then(
      (on) => alive && setMore(on),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(system.event, setMore);
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return more;
}
