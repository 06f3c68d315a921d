import type { BackendRecord } from '../../api/records';

/** A user's squad links split by what they are to this user, each in the order given. */
export interface SquadLists {
  /** Accepted links. */
  squad: BackendRecord[];
  /** Pending requests the other person sent. */
  incoming: BackendRecord[];
  /** Pending requests this user sent. */
  sent: BackendRecord[];
}

/**
 * The one rule for reading `list_buddies` records. A pending record counts as incoming or sent
 * only when "is_requester" says which, as a JSON boolean; a record that does not say is in
 * neither list, so nobody is offered an answer to a request that may be their own. Any status
 * other than "pending" or "accepted" is not shown at all.
 */
export function squadLists(buddies: ReadonlyArray<BackendRecord>): SquadLists {
  const lists: SquadLists = { squad: [], incoming: [], sent: [] };
  for (const record of buddies) {
    if (record.status === 'accepted') lists.squad.push(record);
    else if (record.status === 'pending' && record.is_requester === false) {
      lists.incoming.push(record);
    } else if (record.status === 'pending' && record.is_requester === true) {
      lists.sent.push(record);
    }
  }
  return lists;
}
