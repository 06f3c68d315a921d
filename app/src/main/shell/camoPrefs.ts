import { preferences } from '../../platform/preferences';

export const CAMO_STYLE_KEY = 'camo_style';
export const CAMO_SCALE_KEY = 'camo_scale';
export const DEFAULT_CAMO_SCALE = 2.0;

export interface CamoPrefs {
  camoStyle: string | null;
  camoScale: number;
}

/** The background pattern the settings chose: a style name (or none) and its scale. */
export async function readCamoPrefs(): Promise<CamoPrefs> {
  const camoStyle = await preferences.getString(CAMO_STYLE_KEY);
  const camoScale = (await preferences.getNumber(CAMO_SCALE_KEY)) ?? DEFAULT_CAMO_SCALE;
  return { camoStyle, camoScale };
}
