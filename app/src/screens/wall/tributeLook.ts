import { str, type BackendRecord } from '../../api/records';
import { type BranchTheme, isKnownBranch, lookupTheme } from '../../ui/branchThemes';

/** How one tribute is drawn: its branch's icon and colours, or the screen's own. */
export interface TributeLook {
  /** The branch's theme, or null for an unknown or absent key. */
  branch: BranchTheme | null;
  icon: string;
  accent: number;
  primary: number;
  /** Rank, branch label and unit, those present, joined with " • ". */
  subtitle: string;
}

/** `branchFor` draws the tribute's branch in the current look (raised in high contrast). */
export function tributeLook(
  record: BackendRecord,
  screen: BranchTheme,
  branchFor: (theme: BranchTheme) => BranchTheme = (theme) => theme,
): TributeLook {
  const key = str(record, 'branch');
  const branch = isKnownBranch(key) ? branchFor(lookupTheme(key)) : null;
  const parts = [str(record, 'rank'), branch?.label ?? '', str(record, 'unit')].filter(Boolean);
  return {
    branch,
    icon: branch?.icon ?? 'flag',
    accent: branch?.accent ?? screen.accent,
    primary: branch?.primary ?? screen.primary,
    subtitle: parts.join(' • '),
  };
}

/** Only an http(s) address is fetched as a photo; anything else shows the branch icon. */
export function photoAddress(record: BackendRecord): string | null {
  const url = str(record, 'photo_url');
  return /^https?:\/\//i.test(url) ? url : null;
}
