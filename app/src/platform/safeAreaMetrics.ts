import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets known before the first render, so the root's
 * safe-area provider can draw its children at once; null where they are only known later.
 */
export declare function initialSafeAreaMetrics(): Metrics | null;
