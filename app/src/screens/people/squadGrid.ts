import { SLOTS_PER_PAGE } from './buddyModel';

/** The pager's height when the squad shows three across, as it does on a phone. */
export const PAGER_HEIGHT = 450;
export const GRID_GAP = 12;
/** Cells are this much as wide as they are high. */
const CELL_RATIO = 0.85;
/** The avatar and the cell's padding: a cell narrower than this would cut the avatar. */
const MIN_CELL_WIDTH = 72;
/** The avatar, paddings and gaps of a cell, before its two lines of text. */
const CELL_FRAME_HEIGHT = 72;
/** The callsign's and the branch's lines at normal text size. */
const CELL_TEXT_HEIGHT = 30;

export interface SquadGrid {
  columns: number;
  cell: { width: number; height: number };
  /** The height of one page of the pager. */
  height: number;
}

/**
 * One pager page's layout: three across as large as the page allows, or fewer across and more
 * rows (the screen scrolls) when three would cut the avatar or the text, on a narrow screen or
 * at a large text size.
 */
export function squadGrid(pageWidth: number, fontScale = 1): SquadGrid {
  const tallest = Math.ceil(CELL_FRAME_HEIGHT + CELL_TEXT_HEIGHT * fontScale);
  const across = (columns: number) => (pageWidth - (columns - 1) * GRID_GAP) / columns;
  const byHeight = (PAGER_HEIGHT - 2 * GRID_GAP) / 3;
  const threeHigh = Math.max(0, Math.floor(Math.min(byHeight, across(3) / CELL_RATIO)));
  if (across(3) >= MIN_CELL_WIDTH && threeHigh >= tallest) {
    return {
      columns: 3,
      cell: { height: threeHigh, width: Math.floor(threeHigh * CELL_RATIO) },
      height: PAGER_HEIGHT,
    };
  }
  const columns = across(2) >= MIN_CELL_WIDTH ? 2 : 1;
  const width = Math.max(0, Math.floor(across(columns)));
  // Two across keep the cells' shape; a single column needs only the height of what it holds.
  const height =
    columns === 2 ? Math.max(Math.floor(Math.min(byHeight, width / CELL_RATIO)), tallest) : tallest;
  const rows = Math.ceil(SLOTS_PER_PAGE / columns);
  return { columns, cell: { width, height }, height: rows * height + (rows - 1) * GRID_GAP };
}
