import * as iconSet from '../ui/iconSet';
import type { IconSetModule } from './iconFont';

// Phones load the font from the app bundle; there is nothing to keep off the first screen.
export function useIconSet(): IconSetModule | null {
  return iconSet;
}
