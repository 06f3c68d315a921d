/*
 * Tests the fit checks themselves against small hand-written pages, so that a check which stops
 * seeing a fault, or starts reporting a sound layout, fails here. Two tables pair a snippet with
 * the message expected from `touchTargetFaults` or `textFaults`, and a loop turns each row into
 * its own test. The last test passes a list of locators instead of one scope, to compare parts
 * with each other.
 */
import { textFaults, touchTargetFaults } from './fixtures/fit.js';
import { expect, test } from './fixtures/test.js';

// Each case is a tiny page inside #scope; the checks must find the fault named, or none.
const SCOPE = '#scope';

/**
 * A null `fault` means the snippet must give no report at all. These rows matter as much as the
 * faulty ones, since they stop a check from flagging everything.
 */
const touchCases: Array<{ name: string; html: string; fault: RegExp | null }> = [
  {
    name: 'a 44 × 44 button',
    html: '<button style="width:44px;height:44px">Go</button>',
    fault: null,
  },
  {
    name: 'a button a pixel too short',
    html: '<button style="width:44px;height:43px">Go</button>',
    fault: /is 44 × 43/,
  },
  {
    name: 'a role=switch under 44 wide',
    html: '<div role="switch" aria-label="Sound" style="width:30px;height:44px"></div>',
    fault: /"Sound" is 30 × 44/,
  },
  {
    name: 'a button cut by a box that does not scroll',
    html: '<div style="overflow:hidden;height:30px"><button style="width:60px;height:60px">Go</button></div>',
    fault: /is cut off/,
  },
  {
    name: 'a button past the window in a row that scrolls',
    html:
      '<div style="overflow-x:auto;width:200px;white-space:nowrap">' +
      '<button style="width:150px;height:44px">A</button><button style="width:400px;height:44px">B</button></div>',
    fault: null,
  },
  {
    name: 'a button past the window with nothing to scroll it in',
    html: '<div style="position:absolute;left:300px"><button style="width:100px;height:44px">B</button></div>',
    fault: /off screen/,
  },
];

for (const { name, html, fault } of touchCases) {
  test(`touch targets: ${name}`, async ({ page }) => {
    // The off-screen cases depend on this width: a 100px button placed at left 300 ends at 400,
    // beyond 320. The zero body margin below keeps such sums exact.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.setContent(`<body style="margin:0"><div id="scope">${html}</div></body>`);
    const found = await touchTargetFaults(page.locator(SCOPE));
    // An empty list joins to an empty string, which matches none of the patterns, so a missed
    // fault fails. Further faults beside the expected one are tolerated here, while the null cases
    // demand an empty list.
    if (fault) expect(found.join('\n')).toMatch(fault);
    else expect(found).toEqual([]);
  });
}

/**
 * The fixed line height makes the heights predictable: a box 20px high holds exactly one line, so
 * text that wraps at 100px wide spills below it.
 */
const box = 'font:16px sans-serif;line-height:20px';
const textCases: Array<{ name: string; html: string; fault: RegExp | null }> = [
  { name: 'a line that fits', html: `<div style="${box};width:200px">Ready</div>`, fault: null },
  {
    name: 'text cut at the bottom by a box that does not scroll',
    html: `<div style="${box};width:100px;height:20px;overflow:hidden">one two three four five</div>`,
    fault: /cut at the top or bottom/,
  },
  {
    name: 'text that scrolls in its box',
    html: `<div style="${box};width:100px;height:20px;overflow:auto">one two three four five</div>`,
    fault: null,
  },
  {
    name: 'an ellipsis on text that does not fit',
    html: `<div style="${box};width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Longer words</div>`,
    fault: /cut short/,
  },
  {
    name: 'a word broken across lines',
    html: `<div style="${box};width:40px;overflow-wrap:anywhere">Unbreakable</div>`,
    fault: /word broken across lines: Unbreakable/,
  },
  {
    name: 'a text past the window',
    html: `<div style="${box};width:600px">${'far '.repeat(5)}<span style="margin-left:400px">away</span></div>`,
    fault: /runs off the window's side/,
  },
  {
    name: 'two texts drawn over each other',
    html:
      `<div style="${box};position:relative;width:200px;height:20px">` +
      '<span style="position:absolute;left:0">First</span><span style="position:absolute;left:10px">Second</span></div>',
    fault: /"First" and "Second" overlap/,
  },
];

for (const { name, html, fault } of textCases) {
  test(`text: ${name}`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.setContent(`<body style="margin:0"><div id="scope">${html}</div></body>`);
    const found = await textFaults(page.locator(SCOPE));
    if (fault) expect(found.join('\n')).toMatch(fault);
    else expect(found).toEqual([]);
  });
}

test('parts scrolled into view: two drawn over each other are named', async ({ page }) => {
  // A covers 0 to 100 across and 0 to 40 down; B covers 80 to 180 and 20 to 60. They share a 20 ×
  // 20 corner.
  await page.setContent(
    '<div style="position:relative;height:100px">' +
      '<div id="a" style="position:absolute;width:100px;height:40px">A</div>' +
      '<div id="b" style="position:absolute;top:20px;left:80px;width:100px;height:40px">B</div></div>',
  );
  // The one-element array also requires that the pair is reported once, with `#a` named before
  // `#b`.
  expect(await textFaults([page.locator('#a'), page.locator('#b')])).toEqual([
    expect.stringMatching(/#a.* is drawn over .*#b/),
  ]);
});
