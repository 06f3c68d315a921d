/*
 * Swallows hardware back presses from mount to unmount: returning true marks each as handled.
 */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

export function useBackGuard(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}
