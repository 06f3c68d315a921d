import type { BranchTheme } from '../../ui/branchThemes';
import type { BottomSheetOptions } from '../../ui/bottomSheet';

/**
 * The answer and quick-fire sheets: the branch's `primary` handle, then `handleGap` of space;
 * 24 px from the sides, 12 px at the top and 32 px at the foot. The host draws the surface.
 */
export function handleSheet(theme: BranchTheme, handleGap: number): BottomSheetOptions {
  return {
    backgroundColor: theme.surface,
    handleColor: theme.primary,
    handleGap,
    cornerRadius: 20,
    padding: { top: 12, horizontal: 24, bottom: 32 },
  };
}

/** The own-nuvra options sheet: no handle, corners rounded 16, 20 px of space all round. */
export function optionsSheet(theme: BranchTheme): BottomSheetOptions {
  return {
    backgroundColor: theme.surface,
    showHandle: false,
    cornerRadius: 16,
    padding: { top: 20, horizontal: 20, bottom: 20 },
  };
}
