import type { PushMessage } from '../message.js';
import type { ServiceAccount } from './credentials.js';
import { AccessTokens } from './oauth.js';

/** Where one FCM message goes: a phone's registration token or a topic. */
export type FcmTarget = { token: string } | { topic: string };

export type FcmOutcome =
  | { ok: true }
  /** The token no longer names an installed app: stop using it. */
  | { ok: false; stale: true; status: number }
  | { ok: false; stale: false; status: number; reason: string };

export interface FcmSender {
  send(target: FcmTarget, message: PushMessage): Promise<FcmOutcome>;
}

const TIMEOUT_MS = 10_000;

/** The FCM HTTP v1 body: the data travels as given, the notification as the phone shows it. */
export function fcmBody(target: FcmTarget, message: PushMessage): object {
  return {
    message: {
      ...target,
      data: message.data,
      notification: message.notification,
    },
  };
}

export function createFcmSender(
  account: ServiceAccount,
  tokens = new AccessTokens(account),
): FcmSender {
  const url = `${account.apiUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  const post = async (body: string) =>
    fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await tokens.get()}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });

  return {
    async send(target, message) {
      const body = JSON.stringify(fcmBody(target, message));
      let response = await post(body);
      if (response.status === 401) {
        // The access token was revoked or expired early: fetch a new one and try once more.
        tokens.invalidate();
        response = await post(body);
      }
      if (response.ok) {
        await response.body?.cancel();
        return { ok: true };
      }
      return refusal(response.status, await response.json().catch(() => null));
    },
  };
}

/** Reads FCM's error reply; UNREGISTERED means the token is dead. */
function refusal(status: number, reply: unknown): FcmOutcome {
  const error = ((reply ?? {}) as { error?: { status?: string; details?: unknown[] } }).error;
  const codes = (error?.details ?? [])
    .map((detail) => (detail as { errorCode?: unknown }).errorCode)
    .filter((code): code is string => typeof code === 'string');
  // A 400 may as well be our own fault, so only an explicit "gone" retires a token.
  if (codes.includes('UNREGISTERED') || (status === 404 && error?.status === 'NOT_FOUND')) {
    return { ok: false, stale: true, status };
  }
  return { ok: false, stale: false, status, reason: codes[0] ?? error?.status ?? `HTTP ${status}` };
}
