import type { Metrics } from 'react-native-safe-area-context';

// Phones keep the provider's own start: it draws its children once the native side reports.
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
