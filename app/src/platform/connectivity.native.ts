/*
 * Feeds two sources, network state and app foregrounding, into one listener until the returned
 * function detaches both.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

export function onSignalChance(listener: () => void): () => void {
  let connected: boolean | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    // Starting online calls nothing: the first report finds null, not false.
    if (now && connected === false) listener();
    connected = now;
  });
  const foreground = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => {
    stopNet();
    foreground.remove();
  };
}
