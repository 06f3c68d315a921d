import { BRANCH_KEYS } from '../domain/vocabulary.js';

/** The two topic families the app subscribes to, each followed by a branch key. */
export type TopicFamily = 'nuvras' | 'vetcorner';

export const topicsOf = (family: TopicFamily): string[] =>
  BRANCH_KEYS.map((branch) => `${family}_${branch}`);

const KNOWN = new Map<string, TopicFamily>([
  ...topicsOf('nuvras').map((topic) => [topic, 'nuvras'] as const),
  ...topicsOf('vetcorner').map((topic) => [topic, 'vetcorner'] as const),
]);

/** The family of a known topic name (case-sensitive), or null for anything else. */
export function familyOf(topic: string): TopicFamily | null {
  return KNOWN.get(topic) ?? null;
}
