/*
 * Pins down the pure rules behind the profile screen, with no rendering and no backend. Table rows
 * give inputs and the exact result, so the order in which rules are tried is tested along with the
 * rules. For the step and tap helpers a null result has its own meaning: no step to send for
 * tours, and no badge worn for badges.
 */
import { Palette } from '../../ui/tokens';
import {
  badgeAfterTap,
  claimProblem,
  replyKeysText,
  roleBadge,
  steppedTours,
  toggledTopic,
} from './profileModel';

describe('roleBadge', () => {
  // The first three rows fix the precedence: role beats verified, and verified beats badge. The
  // 'toString' row needs the own-key lookup, since a plain index would return the function objects
  // inherit instead of a label.
  it.each([
    [{ role: 'admin', verified: true }, 'Admin', Palette.blue],
    [{ role: 'mod', verified: true }, 'Moderator', Palette.green],
    [{ role: 'user', verified: true, badge: 'unverified' }, 'Verified', Palette.green],
    [{ verified: 'true', badge: 'veteran' }, 'Veteran', Palette.green], // only exactly true verifies
    [{ badge: 'active_duty' }, 'Active Duty', Palette.green],
    [{ badge: 'family' }, 'Military Family', Palette.blue],
    [{ badge: 'supporter' }, 'Supporter', Palette.textSecondary],
    [{ badge: 'unverified' }, 'Unverified', Palette.textSecondary],
    [{ role: 'user' }, 'Unverified', Palette.textSecondary], // a missing badge is unverified
    [{ badge: 'coast_watcher' }, 'coast_watcher', Palette.textSecondary],
    [{ badge: 'toString' }, 'toString', Palette.textSecondary],
    [null, 'Unverified', Palette.textSecondary],
  ])('%o shows %s', (profile, label, color) => {
    expect(roleBadge(profile)).toEqual({ label, color });
  });
});

describe('claimProblem', () => {
  it.each([
    ['', 'abc', 'xyz', 'Enter a valid email'], // the e-mail first, whatever the passwords
    ['   ', 'secret1', 'secret1', 'Enter a valid email'],
    ['no-at-sign', 'secret1', 'secret1', 'Enter a valid email'],
    ['a@b.co', 'five5', 'five5', 'Password must be at least 6 characters'],
    ['a@b.co', '     ', '     ', 'Password must be at least 6 characters'],
    ['a@b.co', 'secret1', 'secret2', 'Passwords do not match'],
    ['  a@b.co  ', 'secret1', 'secret1', null],
    ['a@b.co', '      ', '      ', null], // six spaces: the password is not trimmed
  ])('%j / %j / %j → %s', (email, password, confirmation, problem) => {
    expect(claimProblem(email, password, confirmation)).toBe(problem);
  });
});

describe('profile steps', () => {
  // Clamping comes after the addition: 25 - 1 = 24 is cut to 20, and -3 + 1 = -2 is raised to 0.
  it.each([
    [0, -1, null],
    [20, 1, null],
    [0, 1, 1],
    [20, -1, 19],
    [25, -1, 20], // a stored value out of range is brought back in
    [-3, 1, 0],
  ])('tours %s stepped by %s gives %s', (current, delta, next) => {
    expect(steppedTours(current, delta)).toBe(next);
  });

  it.each([
    ['veteran', 'veteran', null],
    ['veteran', 'supporter', 'supporter'],
    [undefined, 'gold_star_family', 'gold_star_family'],
  ])('badge %s tapped on %s gives %s', (current, tapped, next) => {
    expect(badgeAfterTap(current, tapped)).toBe(next);
  });

  it('toggles a help topic without touching the others', () => {
    const tags = ['legal', 'housing'];
    expect(toggledTopic(tags, 'career')).toEqual(['legal', 'housing', 'career']);
    expect(toggledTopic(tags, 'legal')).toEqual(['housing']);
    // The input must survive both calls: the hook passes its current list, which has to stay as it
    // was if the backend refuses the change.
    expect(tags).toEqual(['legal', 'housing']);
  });

  // Only key names appear in the text, not the values stored under them.
  it.each([
    [{ id: 'u', tours: 2 }, 'Server resp keys: [id, tours]'],
    ['text', 'Server resp keys: [not a map: string]'],
    [undefined, 'Server resp keys: [not a map: undefined]'],
    [[1], 'Server resp keys: [not a map: array]'],
  ])('names the keys of %o', (profile, text) => {
    expect(replyKeysText(profile)).toBe(text);
  });
});
