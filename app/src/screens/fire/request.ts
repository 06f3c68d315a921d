/** The composer's choices at the moment "Fire Nuvra" is pressed. */
export interface FireChoices {
  topic: string;
  minutes: number;
  message: string;
  code: string | null;
  targetGroup: 'all' | 'squad';
  genderFilter: 'female' | 'male' | null;
  channel: 'open' | 'vetcorner';
}

/** Topics whose owner may choose who answers. */
export const GENDER_TOPICS: ReadonlySet<string> = new Set(['mst']);

export const INITIAL_CHOICES: FireChoices = {
  topic: 'just_talk',
  minutes: 60,
  message: '',
  code: null,
  targetGroup: 'all',
  genderFilter: null,
  channel: 'open',
};

/**
 * The `create_nuvra` parameters, in the order they go on the wire. Optional keys are left out
 * rather than sent empty: the backend reads a missing "target_group" as everyone.
 */
export function fireRequest(c: FireChoices): Record<string, string | number> {
  const params: Record<string, string | number> = {
    topic: c.topic,
    expires_minutes: Math.trunc(c.minutes),
  };
  const message = c.message.trim();
  if (message !== '') params.message = message;
  if (c.code !== null) params.code = c.code;
  if (c.targetGroup === 'squad') params.target_group = 'squad';
  // A gender choice left over from "mst" is kept for when the user comes back to it, but not sent
  // with a topic whose screen no longer shows it: the user could not see what limits the nuvra.
  if (c.genderFilter !== null && GENDER_TOPICS.has(c.topic)) params.gender_filter = c.genderFilter;
  params.channel = c.channel;
  return params;
}
