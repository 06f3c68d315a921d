import { type CamoStyle, camoStyleFromName } from '../../painting/camo';

/** The pattern behind a page: the stored style, "woodland" for an unknown name, none when unset. */
export function backgroundStyle(camoStyle: string | null): CamoStyle | null {
  if (camoStyle === null) return null;
  return camoStyleFromName(camoStyle) ?? 'woodland';
}
