import { type Argb, ensureContrast, over, withOpacity } from '../../ui/colors';
import { type Look, TEXT_CONTRAST } from '../../ui/look';

/** How strongly a matched card is tinted with its smoke colour. */
export const MATCHED_TINT = 0.2;

/**
 * The colour a turned card's name is written in: its smoke colour, which in the high-contrast look
 * is raised until it reads on a face-up card and on the matched tint over the page. Raised a
 * little past the line so that a renderer's rounding cannot drop it below.
 */
export function smokeInk(color: Argb, look: Look): Argb {
  if (!look.highContrast) return color;
  const grounds = [
    look.palette.surface,
    over(withOpacity(color, MATCHED_TINT), look.branch.background),
  ];
  return ensureContrast(color, grounds, TEXT_CONTRAST + 0.1);
}
