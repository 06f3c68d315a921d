import { type ReactNode, useEffect, useRef } from 'react';

import type { ApiReply, ApiService } from '../../api/ApiService';
import {
  AvatarPickerScreen,
  type AvatarPickerInputs,
  type AvatarRecord,
} from '../../screens/AvatarPickerScreen';
import { ChatScreen } from '../../screens/ChatScreen';
import { FireNuvraScreen } from '../../screens/FireNuvraScreen';
import { InAppBrowser } from '../../screens/InAppBrowser';
import { SettingsScreen, type SettingsScreenProps } from '../../screens/SettingsScreen';
import { AppLockOverlay, type AppLockOverlayProps } from '../AppLockOverlay';
import type { Navigator } from '../../ui/navigation';
import type { RefreshSignal } from '../refreshSignal';
import type { Argb } from '../../ui/colors';

// The full pages the shell opens above itself, as render closures for the navigator.

/** Tells its owner when the page it wraps opens and when it closes. */
function PageLife(props: { onOpen?: () => void; onClose: () => void; children: ReactNode }) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    latest.current.onOpen?.();
    return () => latest.current.onClose();
  }, []);
  return <>{props.children}</>;
}

/** `onRead`: messages arrived while this chat is open, so they are not unread. */
export function chatPage(
  api: ApiService,
  nuvra: ApiReply,
  refreshSignal: RefreshSignal,
  onRead: (newestAt: string | undefined) => void,
) {
  return () => <ChatScreen api={api} nuvra={nuvra} refreshSignal={refreshSignal} onRead={onRead} />;
}

export function firePage(api: ApiService, onFired: () => void) {
  return () => <FireNuvraScreen api={api} onFired={onFired} />;
}

export function settingsPage(props: SettingsScreenProps, onClosed: () => void) {
  return () => (
    <PageLife onClose={onClosed}>
      <SettingsScreen {...props} />
    </PageLife>
  );
}

export function lockPage(props: AppLockOverlayProps, onLockedChange: (locked: boolean) => void) {
  return () => (
    <PageLife onOpen={() => onLockedChange(true)} onClose={() => onLockedChange(false)}>
      <AppLockOverlay {...props} />
    </PageLife>
  );
}

/** Opens the avatar picker; resolves with the saved record, or null when it closed otherwise. */
export function pickAvatar(
  navigator: Navigator,
  inputs: AvatarPickerInputs,
): Promise<AvatarRecord | null> {
  return new Promise((resolve) => {
    navigator.push(() => <AvatarPickerScreen {...inputs} onDone={resolve} />);
  });
}

/** One web page inside the app (phones); `color` is the opener's. */
export function browserPage(url: string, color: Argb) {
  return () => <InAppBrowser url={url} color={color} />;
}
