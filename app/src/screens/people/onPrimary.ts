import type { BranchTheme } from '../../ui/branchThemes';
import { type Argb, readableOn } from '../../ui/colors';
import type { Look } from '../../ui/look';

/**
 * Text and icons on a button filled with the branch's primary: white as drawn, or in the
 * high-contrast look whichever of black and white reads on the raised primary.
 */
export function onPrimary(look: Look, theme: BranchTheme): Argb {
  return look.highContrast ? readableOn(theme.primary) : look.palette.white;
}
