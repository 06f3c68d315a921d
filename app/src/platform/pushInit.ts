/** What a push message carries; the push service (platform/push) gives it this shape. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/** Prepares the push messaging service's app context; start-up awaits it before the sound service. */
export declare function initPushContext(): Promise<void>;

/** Registers the handler for messages that arrive while the app is in the background. */
export declare function registerBackgroundHandler(handler: BackgroundPushHandler): void;

/** The handler registered at start-up, for the phone's push service to hand to its messaging library. */
export declare function backgroundHandler(): BackgroundPushHandler | null;
