import { z } from 'zod';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import type { NuvraRow } from '../repos/nuvras.js';
import type { UserRow } from '../repos/users.js';
import type { PushBus } from '../push/bus.js';
import type { PhotoStorage } from '../storage/photoStorage.js';
import { ActionError } from './errors.js';

export type Reply = Record<string, unknown>;

/** What a handler may use: never the raw request. */
export interface ActionContext {
  db: Db;
  config: Config;
  push: PushBus;
  /** The caller's network address, for per-address limits. */
  ip: string;
  /** Where this backend is reached, without a trailing slash: the base of the addresses it issues. */
  publicUrl: string;
  photos: PhotoStorage;
  now: () => Date;
}

export interface AuthedContext extends ActionContext {
  user: UserRow;
  /**
   * The database's change token, read in the same statement as `user`: it names what the
   * database held at that moment, before anything this request itself writes.
   */
  changeToken: string;
}

/** A caller admitted to the nuvra named by the action's "nuvra_id", with that nuvra as read. */
export interface NuvraContext extends AuthedContext {
  nuvra: NuvraRow;
}

/**
 * What the caller of an action must be. Every action declares one, and nothing else admits a
 * caller: the dispatcher checks it (protocol/access.ts) before the handler runs.
 */
export interface Grants {
  /** Anyone, identified or not. */
  public: ActionContext;
  /** A registered user with their secret, not suspended. */
  identified: AuthedContext;
  /** A moderator or an administrator. */
  staff: AuthedContext;
  /** An administrator. */
  admin: AuthedContext;
  /** The owner of the nuvra named by "nuvra_id". */
  nuvra_owner: NuvraContext;
  /** The owner or the responder of the nuvra named by "nuvra_id". */
  nuvra_party: NuvraContext;
  /** One of the two parties of the matched nuvra named by "nuvra_id": its chat. */
  chat_party: NuvraContext;
}

export type Access = keyof Grants;

/** The access kinds that name a nuvra: their actions must take a "nuvra_id". */
export type NuvraAccess = { [A in Access]: Grants[A] extends NuvraContext ? A : never }[Access];

/** The identity keys every request carries besides its parameters. */
export interface Envelope {
  action: string;
  user_id?: unknown;
  secret?: unknown;
}

type ParamsFor<A extends Access> = A extends NuvraAccess
  ? z.ZodType<{ nuvra_id: string }>
  : z.ZodType;

export interface ActionDefinition<A extends Access, S extends ParamsFor<A>> {
  access: A;
  params: S;
  handler: (ctx: Grants[A], params: z.infer<S>, envelope: Envelope) => Promise<Reply>;
}

/** An action as the table holds it: its access, its parameter schema, its handler. */
export interface Action {
  readonly access: Access;
  readonly params: z.ZodType;
  readonly handler: (ctx: ActionContext, params: unknown, envelope: Envelope) => Promise<Reply>;
}

/** Declares an action: who may call it, what it takes, what it does. */
export function defineAction<A extends Access, S extends ParamsFor<A>>(
  definition: ActionDefinition<A, S>,
): Action {
  // The handler's narrower types hold: the dispatcher passes it the context its access grants
  // and the parameters its own schema parsed.
  return definition as unknown as Action;
}

export type ActionTable = Record<string, Action>;

/** Validates an action's parameters; the refusal names the first offending parameter. */
export function parseParams<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = issue?.path.length ? issue.path.join('.') : 'parameters';
  throw new ActionError(`Invalid parameter "${name}": ${issue?.message ?? 'invalid value'}`);
}
