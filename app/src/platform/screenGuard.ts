// Keeps what people wrote off screenshots, recordings and the task switcher's previews.
// screenGuard.native.ts does it with expo-screen-capture; a browser has no such control.

/** While the calling view is mounted, the system refuses screenshots and screen recordings. */
export declare function useCaptureBlock(name: string): void;

/**
 * On (the app lock is switched on): the task switcher shows no preview of the app's content.
 * Never rejects; a device without the facility simply keeps its previews.
 */
export declare function setSwitcherPrivacy(on: boolean): Promise<void>;
