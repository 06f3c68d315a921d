import type { Db } from '../db/connect.js';
import { isForEveryone, isOpenNuvra } from '../domain/audience.js';
import { findBuddyRelation } from '../repos/buddies.js';
import { eligibleViewers, findNuvra } from '../repos/nuvras.js';
import { findUser, type UserRow } from '../repos/users.js';
import { Refusals } from '../protocol/errors.js';
import type { Delivery } from './audience.js';
import type { PushEvent } from './bus.js';
import {
  buddyAcceptedMessage,
  buddyRequestMessage,
  chatMessage,
  flagResolvedMessage,
  lapsedMessage,
  matchedMessage,
  newNuvraMessage,
} from './compose.js';
import type { FcmTarget } from './fcm/sender.js';
import type { PushMessage } from './message.js';
import { topicsOf } from './topics.js';

export interface PhonePush {
  target: FcmTarget;
  message: PushMessage;
}

/** What one event turns into: gateway deliveries (every instance) and FCM sends (this one). */
export interface Plan {
  deliveries: Delivery[];
  phones: PhonePush[];
}

const nothing: Plan = { deliveries: [], phones: [] };

/** Gateway tokens start with "ws:"; anything else a device reported is an FCM token. */
export const isPhoneToken = (value: string | null): value is string =>
  !!value && !value.startsWith('ws:');

/** Decides who hears an event, reading the records as they stand now. */
export async function planEvent(db: Db, event: PushEvent, now: Date = new Date()): Promise<Plan> {
  switch (event.kind) {
    case 'nuvra_fired':
      return planFired(db, event.nuvraId, now);
    case 'nuvra_matched':
      return planMatched(db, event.nuvraId);
    case 'message_sent':
      return planMessage(db, event.nuvraId, event.senderId);
    case 'buddy_requested':
      return planBuddy(db, event.requestId, 'pending');
    case 'buddy_accepted':
      return planBuddy(db, event.requestId, 'accepted');
    case 'nuvra_lapsed':
      return planLapsed(db, event.nuvraId, now);
    case 'flags_resolved':
      return combine(
        await Promise.all(
          [...new Set(event.reporterIds)].map((id) => toPerson(db, id, flagResolvedMessage())),
        ),
      );
    case 'user_suspended':
      return {
        deliveries: [
          { audience: { kind: 'users', userIds: [event.userId] }, close: Refusals.suspended },
        ],
        phones: [],
      };
  }
}

async function planFired(db: Db, nuvraId: string, now: Date): Promise<Plan> {
  const nuvra = await findNuvra(db, nuvraId);
  // Cancelled or lapsed before its turn came: there is nothing left to answer.
  if (!nuvra || !isOpenNuvra(nuvra, now)) return nothing;
  const message = newNuvraMessage(nuvra);
  const except = [nuvra.owner_id];
  if (isForEveryone(nuvra) && nuvra.channel === 'open') {
    // The whole channel: the topics carry it, on FCM as on the gateway.
    const topics = topicsOf('nuvras');
    return {
      deliveries: [{ audience: { kind: 'topics', topics, exceptUserIds: except }, message }],
      phones: topics.map((topic) => ({ target: { topic }, message })),
    };
  }
  // Phones join FCM topics on their own say-so, so a restricted audience is addressed person by
  // person; gateway subscribers are checked against the same rules when delivered to.
  const phones = phonePushes(await eligibleViewers(db, nuvra, now, { withPhone: true }), message);
  const audience: Delivery['audience'] = isForEveryone(nuvra)
    ? { kind: 'topics', topics: topicsOf('vetcorner'), exceptUserIds: except, viewersOf: nuvra.id }
    : { kind: 'viewers', nuvraId: nuvra.id, exceptUserIds: except };
  return { deliveries: [{ audience, message }], phones };
}

async function planMatched(db: Db, nuvraId: string): Promise<Plan> {
  const nuvra = await findNuvra(db, nuvraId);
  if (!nuvra?.responder_id || nuvra.status !== 'matched') return nothing;
  const responder = await findUser(db, nuvra.responder_id);
  if (!responder) return nothing;
  return toPerson(db, nuvra.owner_id, matchedMessage(nuvra, responder.callsign));
}

async function planMessage(db: Db, nuvraId: string, senderId: string): Promise<Plan> {
  const nuvra = await findNuvra(db, nuvraId);
  if (!nuvra?.responder_id) return nothing;
  const parties = [nuvra.owner_id, nuvra.responder_id];
  if (!parties.includes(senderId)) return nothing;
  const sender = await findUser(db, senderId);
  if (!sender) return nothing;
  const recipient = senderId === nuvra.owner_id ? nuvra.responder_id : nuvra.owner_id;
  return toPerson(db, recipient, chatMessage(nuvra.id, sender.callsign));
}

async function planBuddy(db: Db, requestId: string, status: 'pending' | 'accepted') {
  const relation = await findBuddyRelation(db, requestId);
  if (!relation || relation.status !== status) return nothing;
  // A request is news to the addressee; its acceptance is news to the one who asked.
  const [fromId, toId] =
    status === 'pending'
      ? [relation.requester_id, relation.addressee_id]
      : [relation.addressee_id, relation.requester_id];
  const from = await findUser(db, fromId);
  if (!from) return nothing;
  const message =
    status === 'pending' ? buddyRequestMessage(from.callsign) : buddyAcceptedMessage(from.callsign);
  return toPerson(db, toId, message);
}

async function planLapsed(db: Db, nuvraId: string, now: Date): Promise<Plan> {
  const nuvra = await findNuvra(db, nuvraId);
  // Read again as it stands now: answered, withdrawn or put away since, there is nothing to say.
  const unanswered =
    nuvra?.status === 'active' &&
    !nuvra.responder_id &&
    nuvra.owner_deleted === 0 &&
    nuvra.expires_at <= now.toISOString();
  if (!unanswered) return nothing;
  return toPerson(db, nuvra.owner_id, lapsedMessage(nuvra.id));
}

function combine(plans: Plan[]): Plan {
  return {
    deliveries: plans.flatMap((plan) => plan.deliveries),
    phones: plans.flatMap((plan) => plan.phones),
  };
}

/** One person: every gateway connection of theirs, and their phone. */
async function toPerson(db: Db, userId: string, message: PushMessage): Promise<Plan> {
  const user = await findUser(db, userId);
  if (!user || user.suspended === 1) return nothing;
  return {
    deliveries: [{ audience: { kind: 'users', userIds: [user.id] }, message }],
    phones: phonePushes([user], message),
  };
}

function phonePushes(users: UserRow[], message: PushMessage): PhonePush[] {
  return users
    .map((user) => user.fcm_token)
    .filter(isPhoneToken)
    .map((token) => ({ target: { token }, message }));
}
