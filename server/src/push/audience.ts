import type { PushMessage } from './message.js';

/**
 * Who hears one push, in a form small enough to cross instances. Each instance resolves it
 * against its own gateway connections, so that no instance needs to know another's sockets.
 */
export type Audience =
  /** Every connection of these users (chat, squad, match). */
  | { kind: 'users'; userIds: string[] }
  /**
   * Every connection subscribed to one of the topics, except the named users; with `viewersOf`,
   * only users who may see that nuvra (a subscription alone does not admit to Vet Corner).
   */
  | { kind: 'topics'; topics: string[]; exceptUserIds: string[]; viewersOf?: string }
  /** Every connection of a user who may see the nuvra (squad-only, gender-filtered). */
  | { kind: 'viewers'; nuvraId: string; exceptUserIds: string[] };

/** A push for the audience, or with `close` the end of the audience's connections, told why. */
export type Delivery =
  | { audience: Audience; message: PushMessage; close?: undefined }
  | { audience: Audience; close: string; message?: undefined };

/** Answers which of the given users may see a nuvra now; the gateway asks it per delivery. */
export type ViewerFilter = (nuvraId: string, userIds: string[]) => Promise<Set<string>>;
