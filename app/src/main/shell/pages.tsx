import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { ApiReply, ApiService } from '../../api/ApiService';
import { FireNuvraScreen } from '../../screens/FireNuvraScreen';
import { SettingsScreen, type SettingsScreenProps } from '../../screens/SettingsScreen';
import { AppLockOverlay, type AppLockOverlayProps } from '../AppLockOverlay';
import type { RefreshSignal } from '../refreshSignal';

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

// The chat screen is still being written; until it lands the page names the chat only.
type ChatProps = { api: ApiService; nuvra: ApiReply; refreshSignal: RefreshSignal };
function loadChatScreen(): (props: ChatProps) => ReactElement {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('../../screens/ChatScreen') as { ChatScreen: (p: ChatProps) => ReactElement })
      .ChatScreen;
  } catch {
    return ({ nuvra }) => <Text testID="chat-screen">{`Chat ${String(nuvra.id)}`}</Text>;
  }
}

export function chatPage(api: ApiService, nuvra: ApiReply, refreshSignal: RefreshSignal) {
  const ChatScreen = loadChatScreen();
  return () => <ChatScreen api={api} nuvra={nuvra} refreshSignal={refreshSignal} />;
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
