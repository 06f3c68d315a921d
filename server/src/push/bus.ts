/**
 * What happened, as the handlers tell it; the push module decides who hears it and how.
 * Handlers never address devices themselves.
 */
export type PushEvent =
  | { kind: 'nuvra_fired'; nuvraId: string }
  | { kind: 'nuvra_matched'; nuvraId: string }
  | { kind: 'message_sent'; nuvraId: string; senderId: string }
  | { kind: 'buddy_requested'; requestId: string }
  | { kind: 'buddy_accepted'; requestId: string }
  /** Its owner hears that nobody answered; the job that finds lapsed nuvras tells each once. */
  | { kind: 'nuvra_lapsed'; nuvraId: string }
  /** The reporters of flags a moderator has just closed. */
  | { kind: 'flags_resolved'; reporterIds: string[] }
  /** Their open push connections end now, not at their next reconnect. */
  | { kind: 'user_suspended'; userId: string };

export interface PushBus {
  publish(event: PushEvent): void;
}

/** A bus that drops everything: for tools and tests that do not look at pushes. */
export const silentPush: PushBus = { publish: () => undefined };

/** The push side as the HTTP app sees it: a bus, plus routes (the gateway) and a shutdown. */
export interface PushService extends PushBus {
  routes?: (app: import('fastify').FastifyInstance) => Promise<void>;
  close(): Promise<void>;
}

export const silentPushService: PushService = { ...silentPush, close: async () => undefined };
