// Push messages: Firebase Cloud Messaging on phones, the backend's push gateway in the browser.
// This file only declares the facility; push.native.ts and push.web.ts implement it.

/** A push message as the app reads it: FCM-style string data plus the optional notification. */
export interface PushMessage {
  data: Readonly<Record<string, string>>;
  notification: { title?: string; body?: string } | null;
}

/** Whose messages the facility should receive; the browser gateway authenticates with it. */
export interface PushIdentity {
  userId: string;
  secret: string | null;
}

export type PushHandler = (message: PushMessage) => void;
export type TokenListener = (token: string) => void;
/** `lostAt`: when delivery was lost, in milliseconds since the epoch on this device's clock. */
export type CatchUpListener = (lostAt: number) => void;

export interface PushService {
  /** Phones ignore it (FCM is bound to the device); the gateway logs in with it. */
  setIdentity(identity: PushIdentity): void;
  /** Asks to show notifications (alerts, badges, sounds); resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops the topic's messages to this device; leaving a topic never joined is no fault. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Calls `handler` for every message received while the app is in front; returns the stop function. */
  onForegroundMessage(handler: PushHandler): () => void;
  /**
   * Calls `listener` with each device token that arrives without being asked for (a rotated
   * FCM token; a gateway reached only after the first attempt failed); returns the stop function.
   */
  onTokenRefresh(listener: TokenListener): () => void;
  /**
   * Calls `listener` when delivery is back after a gap in which messages were lost: the browser
   * gateway reconnected and joined its topics again, so the app should read afresh what it may
   * have missed since delivery was lost. Phones never call it (FCM keeps a device's messages
   * while it is away).
   */
  onCatchUp(listener: CatchUpListener): () => void;
}

export declare const push: PushService;
