import type { ApiReply, ApiService } from '../../api/ApiService';
import { type BackendRecord, list } from '../../api/records';
import { failureText, refusal } from '../../hooks/screenLife';

export interface PanelLists {
  flags: BackendRecord[];
  staff: BackendRecord[];
  vets: BackendRecord[];
}

export interface LoadOutcome {
  /** Every list that was replaced; the others keep their old contents. */
  lists: Partial<PanelLists>;
  /** What stopped the load (a refusal as it came, or "Error: " and the failure), or null. */
  failure: string | null;
}

/**
 * `_loadAll`: the flags, the staff (administrators only) and the verified veterans, one after the
 * other; the first failure or refusal stops it, so a refusal never reads as an empty list.
 */
export async function _loadAll(api: ApiService, role: string): Promise<LoadOutcome> {
  const steps: Array<[keyof PanelLists, () => Promise<ApiReply>]> = [
    ['flags', () => api.listFlags()],
    ...(role === 'admin'
      ? [['staff', () => api.listStaff()] as [keyof PanelLists, () => Promise<ApiReply>]]
      : []),
    ['vets', () => api.listVerified()],
  ];
  const lists: Partial<PanelLists> = {};
  for (const [key, send] of steps) {
    try {
      const reply = await send();
      const refused = refusal(reply);
      if (refused !== null) return { lists, failure: refused };
      lists[key] = list(reply, key);
    } catch (error) {
      return { lists, failure: 'Error: ' + failureText(error) };
    }
  }
  return { lists, failure: null };
}
