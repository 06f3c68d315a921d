/**
 * How many of the picker's cards to render now. Phones draw the first screen natively and cheaply:
 * all of them at once (pickerCards.web.ts explains the browser's difference).
 */
export function usePickerCardsShown(total: number): number {
  return total;
}
