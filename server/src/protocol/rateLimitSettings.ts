/** The actions that count against a rate limit, with the word the refusal uses for them. */
export const LIMITED_ACTIONS = {
  register: 'registrations',
  create_nuvra: 'nuvras',
  send_message: 'messages',
  request_buddy: 'squad requests',
  flag_user: 'flags',
  claim_account: 'claim attempts',
  create_tribute: 'tributes',
  upload_photo: 'photo uploads',
} as const;

export type LimitedAction = keyof typeof LIMITED_ACTIONS;

/** Hits allowed per window; 0 means no limit of that kind. */
export interface RateLimit {
  perUser: number;
  perAddress: number;
}

export interface RateLimitSettings {
  enabled: boolean;
  windowSeconds: number;
  limits: Record<LimitedAction, RateLimit>;
}

/**
 * Generous by default: the address limits must let a whole household, base or ship behind one
 * address use the app, and the user limits stop a flood without slowing a real conversation.
 */
export const DEFAULT_LIMITS: Record<LimitedAction, RateLimit> = {
  register: { perUser: 20, perAddress: 120 },
  create_nuvra: { perUser: 10, perAddress: 300 },
  send_message: { perUser: 60, perAddress: 1200 },
  request_buddy: { perUser: 20, perAddress: 300 },
  flag_user: { perUser: 10, perAddress: 200 },
  claim_account: { perUser: 5, perAddress: 60 },
  create_tribute: { perUser: 10, perAddress: 200 },
  upload_photo: { perUser: 20, perAddress: 300 },
};

type Env = Record<string, string | undefined>;

function count(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${key} must be a whole number of at least 0, got "${raw}"`);
  }
  return value;
}

/**
 * RATE_LIMITS=off turns every limit off; RATE_LIMIT_WINDOW_SECONDS sets the window; each action
 * has RATE_LIMIT_<ACTION>_PER_USER and RATE_LIMIT_<ACTION>_PER_ADDRESS (e.g.
 * RATE_LIMIT_SEND_MESSAGE_PER_USER).
 */
export function loadRateLimits(env: Env): RateLimitSettings {
  const limits = Object.fromEntries(
    Object.entries(DEFAULT_LIMITS).map(([action, fallback]) => {
      const prefix = `RATE_LIMIT_${action.toUpperCase()}`;
      return [
        action,
        {
          perUser: count(env, `${prefix}_PER_USER`, fallback.perUser),
          perAddress: count(env, `${prefix}_PER_ADDRESS`, fallback.perAddress),
        },
      ];
    }),
  ) as Record<LimitedAction, RateLimit>;
  const windowSeconds = count(env, 'RATE_LIMIT_WINDOW_SECONDS', 60);
  if (windowSeconds === 0) throw new Error('Setting RATE_LIMIT_WINDOW_SECONDS must be at least 1');
  return { enabled: env.RATE_LIMITS !== 'off', windowSeconds, limits };
}
