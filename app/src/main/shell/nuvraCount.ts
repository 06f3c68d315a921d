import type { ApiReply } from '../../api/ApiService';
import { list, str } from '../../api/records';

/** Open nuvras for the title: every listed record whose "status" is not "matched". */
export function countOpenNuvras(reply: ApiReply): number {
  return list(reply, 'nuvras').filter((nuvra) => str(nuvra, 'status') !== 'matched').length;
}
