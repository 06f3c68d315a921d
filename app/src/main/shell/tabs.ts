/** The shell's tabs in bottom-bar order: label and Material icon. */
export const TABS = [
  { label: 'Nuvras', icon: 'local_fire_department' },
  { label: 'Squads', icon: 'people' },
  { label: 'Intel', icon: 'star_rate' },
  { label: 'The Wall', icon: 'account_balance' },
  { label: 'Dog Tags', icon: 'person' },
  { label: 'About', icon: 'info_outline' },
] as const;

export const HOME_TAB = 0;
