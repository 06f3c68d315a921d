/*
 * Feeds parseSharing an absent, an empty and two filled records, then passes the flags through
 * sharingObject; the string 'true', 1 and null must all read as off, and both steps must keep the
 * switches' order.
 */
import { parseSharing, sharingObject } from './sharing';

test.each([
  [undefined, [false, false, false, false]],
  [{}, [false, false, false, false]],
  [
    { show_branch: true, show_badge: 'true', show_tours: 1, show_verified: null },
    [true, false, false, false],
  ],
  [
    { show_branch: false, show_badge: true, show_tours: true, show_verified: true },
    [false, true, true, true],
  ],
])('switches from my_sharing %j', (mySharing, on) => {
  const flags = parseSharing(mySharing);
  expect([flags.showBranch, flags.showBadge, flags.showTours, flags.showVerified]).toEqual(on);
  // Whatever came in, all four keys go back out as JSON booleans.
  expect(Object.values(sharingObject(flags))).toEqual(on);
});
