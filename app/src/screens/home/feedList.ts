/**
 * How the feed's list renders its cards. A card with its drawn avatar costs several times a line
 * of text, so the first frame holds about one screen of cards, and while scrolling the list adds
 * one card per frame instead of a batch of ten that would drop frames.
 */
export const FEED_LIST_TUNING = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 1,
  updateCellsBatchingPeriod: 16,
  windowSize: 7,
} as const;
