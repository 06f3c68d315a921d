// Phones load the font from the app bundle; there is nothing to keep off the first screen.
export function useIconFontWanted(): boolean {
  return true;
}
