import { preferences } from '../platform/preferences';

/** The stored Settings switch for the high-contrast look. */
export const HIGH_CONTRAST_KEY = 'high_contrast';

/** Whether the user switched the high-contrast look on; read at start with the other choices. */
export async function readHighContrastChoice(): Promise<boolean> {
  return (await preferences.getBool(HIGH_CONTRAST_KEY)) === true;
}

export function storeHighContrastChoice(on: boolean): Promise<void> {
  return preferences.setBool(HIGH_CONTRAST_KEY, on);
}
