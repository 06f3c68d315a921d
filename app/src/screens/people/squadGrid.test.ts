import { SLOTS_PER_PAGE } from './buddyModel';
import { GRID_GAP, PAGER_HEIGHT, squadGrid } from './squadGrid';

describe('squadGrid', () => {
  test.each([
    // page width, text scale, columns expected
    { width: 398, scale: 1, columns: 3 },
    { width: 358, scale: 1, columns: 3 },
    { width: 288, scale: 1, columns: 3 },
    { width: 163, scale: 1, columns: 2 },
    { width: 358, scale: 2, columns: 2 },
    { width: 100, scale: 1, columns: 1 },
    { width: 163, scale: 2, columns: 2 },
  ])(
    '$width px at ×$scale: $columns across, every cell inside the page',
    ({ width, scale, columns }) => {
      const grid = squadGrid(width, scale);
      expect(grid.columns).toBe(columns);
      expect(columns * grid.cell.width + (columns - 1) * GRID_GAP).toBeLessThanOrEqual(width);
      // The avatar and both lines of text fit the cell at this text size.
      expect(grid.cell.height).toBeGreaterThanOrEqual(72 + 30 * scale);
      expect(grid.cell.width).toBeGreaterThanOrEqual(Math.min(72, width));
      const rows = Math.ceil(SLOTS_PER_PAGE / columns);
      expect(grid.height).toBeGreaterThanOrEqual(rows * grid.cell.height + (rows - 1) * GRID_GAP);
    },
  );

  test('three across keep the phone layout: the fixed pager and cells as large as it allows', () => {
    const grid = squadGrid(358);
    expect(grid.height).toBe(PAGER_HEIGHT);
    expect(grid.cell).toEqual({ height: 130, width: 110 });
    // Bounded by the pager's height on a wide screen.
    expect(squadGrid(800).cell.height).toBe(Math.floor((PAGER_HEIGHT - 2 * GRID_GAP) / 3));
  });
});
