import type { NuvraRow } from '../repos/nuvras.js';
import { PushTypes, type PushMessage } from './message.js';

/** Topic labels as the app shows them; an unknown key is shown as it is. */
const TOPIC_LABELS: Record<string, string> = {
  transition: 'Transition',
  nightmares: 'Nightmares',
  va_issues: 'VA Issues',
  family: 'Family',
  addiction: 'Addiction',
  isolation: 'Isolation',
  mst: 'MST',
  career: 'Career',
  financial: 'Financial',
  just_talk: 'Just Talk',
  other: 'Other',
};

// Notifications show on lock screens, so none of them quotes what anyone wrote: no chat text and
// no nuvra message, only who (by public callsign) and what kind of thing happened.

export function newNuvraMessage(nuvra: NuvraRow): PushMessage {
  const label = TOPIC_LABELS[nuvra.topic] ?? nuvra.topic;
  return {
    data: { type: PushTypes.newNuvra, nuvra_id: nuvra.id },
    notification: {
      title: nuvra.channel === 'vetcorner' ? 'New Vet Corner nuvra' : 'New nuvra',
      body: `${label}: someone wants to talk`,
    },
  };
}

export function matchedMessage(nuvra: NuvraRow, responderCallsign: string): PushMessage {
  return {
    data: { type: PushTypes.nuvraMatched, nuvra_id: nuvra.id },
    notification: {
      title: 'Someone has the watch',
      body: `${responderCallsign} answered your nuvra`,
    },
  };
}

export function chatMessage(nuvraId: string, senderCallsign: string): PushMessage {
  return {
    data: { type: PushTypes.newMessage, nuvra_id: nuvraId },
    notification: { title: 'New message', body: `${senderCallsign} sent you a message` },
  };
}

export function buddyRequestMessage(requesterCallsign: string): PushMessage {
  return {
    data: { type: PushTypes.buddyRequest },
    notification: {
      title: 'Squad request',
      body: `${requesterCallsign} wants you in their squad`,
    },
  };
}

export function buddyAcceptedMessage(addresseeCallsign: string): PushMessage {
  return {
    data: { type: PushTypes.buddyAccepted },
    notification: {
      title: 'Squad request accepted',
      body: `${addresseeCallsign} joined your squad`,
    },
  };
}

/** Said to someone whose call went unanswered: where to turn now, and nothing of what they wrote. */
export const LAPSED_TEXT =
  'No one took the watch this time. If you need someone now, call 988 and press 1.';

export function lapsedMessage(nuvraId: string): PushMessage {
  return {
    data: { type: PushTypes.nuvraExpired, nuvra_id: nuvraId },
    notification: { title: 'Your nuvra lapsed', body: LAPSED_TEXT },
  };
}

/** The same words whatever the outcome: the reported person's standing is not the reporter's business. */
export const FLAG_RESOLVED_TEXT = 'Your report was reviewed. Thank you for looking out.';

export function flagResolvedMessage(): PushMessage {
  return {
    data: { type: PushTypes.flagResolved },
    notification: { title: 'Report reviewed', body: FLAG_RESOLVED_TEXT },
  };
}
