/*
 * Checks small pure functions used by several screens: rank lists, calendar dates, star ratings
 * and the position of a draggable button. Most cases are tables of inputs and expected results,
 * chosen around the edges where a value is carried, rounded or clamped. The time zone test is the
 * exception, as it runs the date module in a second Node process.
 */
import { ranksFor, RANKS } from '../../data/ranks';
import { filledStars } from '../resources/stars';
import { dragButton } from '../browser/buttonPosition';
import { fromWheels, formatIso, formatShown } from './calendarDate';

import { execFileSync } from 'node:child_process';
import path from 'node:path';

describe('ranks', () => {
  // A null branch is expected to offer the same sample and count as the army, while an unknown key
  // such as 'pirates' offers nothing.
  test.each<[string | null, string | undefined, number]>([
    [null, 'Private (PVT)', 20],
    ['army', 'Private (PVT)', 20],
    ['navy', 'Seaman Recruit (SR)', 18],
    ['coastguard', 'Seaman Recruit (SR)', 18],
    ['marines', 'Lance Corporal (LCpl)', 20],
    ['airforce', 'Airman Basic (AB)', 19],
    ['spaceforce', 'Specialist 1 (Spc1)', 19],
    ['family', undefined, 0],
    ['supporter', undefined, 0],
    ['pirates', undefined, 0],
  ])('branch %s offers %s among %i ranks', (branch, sample, count) => {
    const ranks = ranksFor(branch);
    expect(ranks).toHaveLength(count);
    // Branches without ranks have no sample, so the length of 0 is their whole check.
    if (sample) expect(ranks).toContain(sample);
  });

  test('the Coast Guard offers exactly the Navy ranks, in their order', () => {
    expect(RANKS.coastguard).toEqual(RANKS.navy);
    // Counted from the end, because the two lists differ in their lower ranks but must agree on
    // the last ten.
    expect(RANKS.spaceforce.slice(-10)).toEqual(RANKS.airforce.slice(-10));
  });
});

describe('dates of death', () => {
  const latest = { year: 2026, month: 12, day: 20 };

  // February 2001 has 28 days, so day 31 carries to 3 March. The carry comes before the limit: 31
  // November 2026 becomes 1 December and stands, while 21 December is cut back to `latest`.
  test.each<[[number, number, number], string]>([
    [[1990, 2, 30], '1990-03-02'],
    [[2001, 2, 31], '2001-03-03'],
    [[2000, 2, 29], '2000-02-29'],
    [[2001, 2, 29], '2001-03-01'],
    [[1999, 12, 31], '1999-12-31'],
    [[1999, 4, 31], '1999-05-01'],
    [[2026, 12, 21], '2026-12-20'],
    [[2026, 11, 31], '2026-12-01'],
  ])('the wheels at %j give %s', ([y, m, d], iso) => {
    expect(formatIso(fromWheels(y, m, d, latest))).toBe(iso);
  });

  test('a picked day and today are read on the local calendar, not in UTC', () => {
    // In a zone ahead of UTC local midnight is still the day before in UTC, so any UTC
    // conversion of a chosen day shows up as the wrong date. Jest cannot change its own zone,
    // so the module runs in a Node process of its own in Tokyo (UTC+9).
    const script = `
      import { fromPicked, formatIso, today, toPickerDate, fromWheels } from ${JSON.stringify(
        path.join(__dirname, 'calendarDate.ts'),
      )};
      const midnight = new Date(1990, 2, 2);
      console.log(JSON.stringify([
        midnight.toISOString().slice(0, 10),
        formatIso(fromPicked(midnight)),
        formatIso(fromPicked(toPickerDate({ year: 1990, month: 3, day: 2 }))),
        formatIso(fromWheels(1990, 2, 30, today())),
        // 16:00 UTC on 20 December is already the 21st in Tokyo.
        formatIso(today(new Date(Date.UTC(2026, 11, 20, 16)))),
      ]));`;
    // TZ is set before the process starts, and tsx lets it import the TypeScript module. A script
    // that fails makes this call throw, which fails the test.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        env: { ...process.env, TZ: 'Asia/Tokyo' },
        encoding: 'utf8',
      },
    );
    // The first entry proves the zone took effect: local midnight on 2 March is still 1 March in
    // UTC. The others must keep the local day.
    expect(JSON.parse(output)).toEqual([
      '1990-03-01',
      '1990-03-02',
      '1990-03-02',
      '1990-03-02',
      '2026-12-21',
    ]);
  });

  test('is shown month first with two-digit month and day', () => {
    expect(formatShown({ year: 1990, month: 3, day: 2 })).toBe('03/02/1990');
  });
});

describe('stars', () => {
  // Halves round up, and results stay within 0 to 5.
  test.each([
    [2.5, 3],
    [2.49, 2],
    [0, 0],
    [0.5, 1],
    [4.5, 5],
    [7, 5],
    [-1, 0],
  ])('an average of %d fills %i stars', (avg, filled) => {
    expect(filledStars(avg)).toBe(filled);
  });
});

describe('the browser back button', () => {
  const screen = { width: 320, height: 640 };
  // The start is left 20, top 100, so a drag of 30, 50 ends at 50, 150. The far limits lie 48
  // short of the screen: 320 - 48 = 272 and 640 - 48 = 592.
  test.each<[string, number, number, { left: number; top: number }]>([
    ['inside the screen', 30, 50, { left: 50, top: 150 }],
    ['past the left and top edges', -500, -500, { left: 0, top: 0 }],
    ['past the right and bottom edges', 1000, 1000, { left: 272, top: 592 }],
  ])('dragged %s stays whole on the screen', (_case, dx, dy, expected) => {
    expect(dragButton({ left: 20, top: 100 }, dx, dy, screen)).toEqual(expected);
  });
});
