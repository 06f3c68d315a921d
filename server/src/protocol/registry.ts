import { z } from 'zod';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import type { UserRow } from '../repos/users.js';
import type { PushBus } from '../push/bus.js';
import { ActionError } from './errors.js';

export type Reply = Record<string, unknown>;

/** What a handler may use: never the raw request. */
export interface ActionContext {
  db: Db;
  config: Config;
  push: PushBus;
  /** The caller's network address, for per-address limits. */
  ip: string;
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

interface ActionBase<S extends z.ZodType> {
  params: S;
}

export interface PublicAction<S extends z.ZodType = z.ZodType> extends ActionBase<S> {
  auth: 'none';
  handler: (ctx: ActionContext, params: z.infer<S>, envelope: Envelope) => Promise<Reply>;
}

export interface UserAction<S extends z.ZodType = z.ZodType> extends ActionBase<S> {
  auth: 'user';
  handler: (ctx: AuthedContext, params: z.infer<S>) => Promise<Reply>;
}

export type Action = PublicAction | UserAction;

/** The identity keys every request carries besides its parameters. */
export interface Envelope {
  action: string;
  user_id?: unknown;
  secret?: unknown;
}

export const publicAction = <S extends z.ZodType>(a: Omit<PublicAction<S>, 'auth'>): Action =>
  ({ ...a, auth: 'none' }) as Action;

export const userAction = <S extends z.ZodType>(a: Omit<UserAction<S>, 'auth'>): Action =>
  ({ ...a, auth: 'user' }) as Action;

export type ActionTable = Record<string, Action>;

/** Validates an action's parameters; the refusal names the first offending parameter. */
export function parseParams<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = issue?.path.length ? issue.path.join('.') : 'parameters';
  throw new ActionError(`Invalid parameter "${name}": ${issue?.message ?? 'invalid value'}`);
}
