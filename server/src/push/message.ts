/**
 * One push as every channel carries it: FCM-style string data (the app reads "type" and
 * "nuvra_id") and the notification lines a phone may show on its lock screen.
 */
export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string; body: string };
}

/** The "type" values of the data; only "new_message" makes the app mark a chat unread. */
export const PushTypes = {
  newMessage: 'new_message',
  newNuvra: 'new_nuvra',
  nuvraMatched: 'nuvra_matched',
  buddyRequest: 'buddy_request',
  buddyAccepted: 'buddy_accepted',
  nuvraExpired: 'nuvra_expired',
  flagResolved: 'flag_resolved',
} as const;
