/**
 * While the calling view is mounted, the system back action (Android's back button, the
 * browser's back button) does nothing; for pages that only a deliberate act may leave.
 */
export declare function useBackGuard(): void;
