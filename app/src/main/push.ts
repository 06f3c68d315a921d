import type { ApiService } from '../api/ApiService';
import type { PushHandler, PushMessage, PushService } from '../platform/push';

const VETCORNER_BADGES = new Set(['veteran', 'active_duty']);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function badgeTypeOf(reply: Record<string, unknown>): string | null {
  const profile = reply.profile;
  if (!profile || typeof profile !== 'object') return null;
  const badge = (profile as Record<string, unknown>).badge_type;
  return typeof badge === 'string' ? badge : null;
}

/** Subscribes to the primary branch's topics; only the primary branch. */
export async function _subscribeFcmTopics(
  messaging: PushService,
  api: ApiService,
  branch: string,
): Promise<void> {
  try {
    const badgeType = badgeTypeOf(await api.getProfile());
    await messaging.subscribeToTopic(`nuvras_${branch}`);
    if (badgeType !== null && VETCORNER_BADGES.has(badgeType)) {
      await messaging.subscribeToTopic(`vetcorner_${branch}`);
    }
  } catch (error) {
    console.log(`FCM topic subscribe error: ${describe(error)}`);
  }
}

/**
 * Leaves the branch's topics (both families: leaving one never joined is harmless), so that a
 * device whose branch or identity is about to change stops hearing the old branch. Never fails.
 */
export async function _unsubscribeFcmTopics(messaging: PushService, branch: string) {
  for (const topic of [`nuvras_${branch}`, `vetcorner_${branch}`]) {
    try {
      await messaging.unsubscribeFromTopic(topic);
    } catch (error) {
      console.log(`FCM topic unsubscribe error: ${describe(error)}`);
    }
  }
}

export interface PushSetup {
  messaging: PushService;
  api: ApiService;
  branch: string;
  onMessage: PushHandler;
  /** Reads afresh what pushes lost since `lostAt` (this device's clock) would have told. */
  onCatchUp?: (lostAt: number) => void;
}

/**
 * Listening first, then permission, token report and topics in one guard: a failure ends those
 * steps and is logged, but messages that do arrive are still handled. A token that turns up
 * later (a rotated one, or a gateway reached only after the first attempt failed) is reported
 * and the topics subscribed then. Returns the function that stops the listening.
 */
export async function setupPush({ messaging, api, branch, onMessage, onCatchUp }: PushSetup) {
  const stops: Array<() => void> = [];
  const stop = () => stops.splice(0).forEach((s) => s());
  const report = async (deviceToken: string | null) => {
    if (deviceToken) await api.updateProfile({ fcm_token: deviceToken });
    await _subscribeFcmTopics(messaging, api, branch);
  };
  try {
    messaging.setIdentity({ userId: api.userId, secret: api.secret });
    stops.push(messaging.onForegroundMessage(onMessage));
    if (onCatchUp) stops.push(messaging.onCatchUp(onCatchUp));
    stops.push(
      messaging.onTokenRefresh((deviceToken) => {
        report(deviceToken).catch((error: unknown) => {
          console.log(`FCM setup error: ${describe(error)}`);
        });
      }),
    );
    await messaging.requestPermission();
    await report(await messaging.getToken());
  } catch (error) {
    console.log(`FCM setup error: ${describe(error)}`);
  }
  return stop;
}

/** What a foreground message asks the shell to do. */
export interface ForegroundActions {
  refresh(): void;
  playSound(): void;
  loadNuvraCount(): void;
  addUnread(nuvraId: string): void;
  /** Shows the floating bar with "Open" when the shell is still shown. */
  announce(title: string, body: string, nuvraId: string): void;
  /** Shows a plain bar with no action: news about the user's own standing, not a chat. */
  notify(text: string): void;
  redraw(): void;
}

/** What the bar says for news that has no chat to open, when the notification carries no body. */
export const NOTICE_TEXTS: Readonly<Record<string, string>> = {
  nuvra_expired: 'No one took the watch this time. If you need someone now, call 988 and press 1.',
  flag_resolved: 'Your report was reviewed. Thank you for looking out.',
};

/** The notification's first line, "New message" when it has none. */
export function messageTitle(message: PushMessage): string {
  return message.notification?.title || 'New message';
}

export function makeForegroundHandler(actions: ForegroundActions): PushHandler {
  return (message) => {
    actions.refresh();
    actions.playSound();
    actions.loadNuvraCount();
    const nuvraId = message.data.nuvra_id;
    if (message.data.type === 'new_message' && nuvraId) {
      actions.addUnread(nuvraId);
      actions.announce(messageTitle(message), message.notification?.body ?? '', nuvraId);
    }
    const notice = NOTICE_TEXTS[message.data.type ?? ''];
    if (notice) actions.notify(message.notification?.body || notice);
    actions.redraw();
  };
}
