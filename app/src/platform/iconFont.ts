/**
 * Whether icons may ask for their font now. The browser waits until the first screen has
 * loaded: the font is large and its glyphs are not what the first screen's text needs.
 */
export declare function useIconFontWanted(): boolean;
