import type { PushMessage } from './push';

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/** Prepares the push messaging service's app context; start-up awaits it before the sound service. */
export declare function initPushContext(): Promise<void>;

/** Registers the handler for messages that arrive while the app is in the background. */
export declare function registerBackgroundHandler(handler: BackgroundPushHandler): void;
