/** A nuvra's topic: the key sent to the backend, the label shown and its MaterialIcons glyph. */
export interface Topic {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
}

/** The eleven topics in display order (feed and composer share this table). */
export const TOPICS: ReadonlyArray<Topic> = [
  { key: 'transition', label: 'Transition', icon: 'swap-horiz' },
  { key: 'nightmares', label: 'Nightmares', icon: 'nightlight-round' },
  { key: 'va_issues', label: 'VA Issues', icon: 'account-balance' },
  { key: 'family', label: 'Family', icon: 'family-restroom' },
  { key: 'addiction', label: 'Addiction', icon: 'healing' },
  { key: 'isolation', label: 'Isolation', icon: 'person-off' },
  { key: 'mst', label: 'MST', icon: 'shield' },
  { key: 'career', label: 'Career', icon: 'work-outline' },
  { key: 'financial', label: 'Financial', icon: 'attach-money' },
  { key: 'just_talk', label: 'Just Talk', icon: 'chat-bubble-outline' },
  { key: 'other', label: 'Other', icon: 'keyboard-control' },
];

const BY_KEY = new Map(TOPICS.map((t) => [t.key, t]));

/** Label of a topic key; an unknown key is shown as itself. */
export function topicLabel(key: string): string {
  return BY_KEY.get(key)?.label ?? key;
}

/** Icon of a topic key; an unknown key gets help-outline. */
export function topicIcon(key: string): string {
  return BY_KEY.get(key)?.icon ?? 'help-outline';
}
