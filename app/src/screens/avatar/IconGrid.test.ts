import { columnsFor } from './IconGrid';

describe('columnsFor', () => {
  // Widths of the grid: a phone, the narrowest phone, a phone at 200 % text, less than a cell.
  it.each([
    [350, 5],
    [1200, 5],
    [280, 5],
    [244, 5],
    [243, 4],
    [155, 3],
    [60, 1],
    [20, 1],
    [0, 5],
  ])('a grid %i px wide holds %i cells a row, none under 44 px', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
    if (width >= 44) expect((width - 6 * (columns - 1)) / columns).toBeGreaterThanOrEqual(44);
  });
});
