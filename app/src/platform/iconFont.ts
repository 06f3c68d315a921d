import type * as IconSet from '../ui/iconSet';

export type IconSetModule = typeof IconSet;

/**
 * The icon set once icons may draw, null until then. The browser loads it (script and font)
 * after the first screen: it is large and its glyphs are not what the first screen's text needs.
 */
export declare function useIconSet(): IconSetModule | null;
