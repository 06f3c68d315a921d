/*
 * Pins down the pure rules behind the people screen: paging, sorting records into lists, chips and
 * badges, colours, the camouflage seed, add candidates and the last-comms chat. Records are small
 * literals holding just the fields a rule reads, so missing and wrongly typed values can be tried
 * directly. No test depends on another.
 */
import { lookupTheme } from '../../ui/branchThemes';
import { lookFor } from '../../ui/look';
import {
  addCandidates,
  badgeChip,
  buddyColor,
  callsignSeed,
  lastCommsChat,
  pageCount,
  pageSlots,
  slotBadge,
  toursChip,
  toursTag,
} from './buddyModel';
import { squadLists } from './squadLists';

/**
 * The paging functions go by position alone; the distinct ids let the comparison below notice a
 * swapped or repeated buddy.
 */
const buddy = (n: number) => ({ buddy_user_id: `u${n}`, status: 'accepted' });
const squadOf = (size: number) => Array.from({ length: size }, (_, i) => buddy(i));

describe('the squad pager', () => {
  test.each([
    // size, pages, empty slots on the last page
    [0, 1, 9],
    [1, 1, 8],
    [9, 1, 0],
    [10, 2, 8],
    [18, 2, 0],
    [19, 3, 8],
  ])('%i buddies: %i page(s), %i empty slot(s) on the last', (size, pages, empty) => {
    // For 10 buddies, ceil(10 / 9) = 2 pages; the last covers indexes 9 to 17, of which only 9 is
    // filled, leaving 8 empty. For 0 the minimum of one page applies, with all 9 empty.
    const squad = squadOf(size);
    expect(pageCount(size)).toBe(pages);
    const last = pageSlots(squad, pages - 1);
    expect(last).toHaveLength(9);
    // Compares with null strictly, so an index past the list's end must come back as null and not
    // undefined.
    expect(last.filter((s) => s === null)).toHaveLength(empty);
    // Every buddy is on exactly one slot, in list order.
    const shown = Array.from({ length: pages }, (_, p) => pageSlots(squad, p))
      .flat()
      .filter((s) => s !== null);
    expect(shown).toEqual(squad);
  });
});

describe('the split of squad records', () => {
  test('each record lands in at most one list, in the order given', () => {
    // "unsaid" and "text" have no boolean `is_requester`, so their direction is unknown and they
    // land in neither request list. "b" shows that the flag does not matter once a record is
    // accepted.
    const records = [
      { id: 'a', status: 'accepted' },
      { id: 'in1', status: 'pending', is_requester: false },
      { id: 'out', status: 'pending', is_requester: true },
      { id: 'unsaid', status: 'pending' },
      { id: 'text', status: 'pending', is_requester: 'true' },
      { id: 'declined', status: 'declined', is_requester: false },
      { id: 'in2', status: 'pending', is_requester: false },
      { id: 'b', status: 'accepted', is_requester: true },
    ];
    const ids = (l: Array<{ id?: unknown }>) => l.map((r) => r.id);
    const lists = squadLists(records);
    expect(ids(lists.squad)).toEqual(['a', 'b']);
    expect(ids(lists.incoming)).toEqual(['in1', 'in2']);
    expect(ids(lists.sent)).toEqual(['out']);
  });
});

describe('chips, tags and badges', () => {
  // The text '3' counts as no tours: a number is required, and numeric text is not converted.
  test.each([
    [undefined, null, null],
    [0, null, null],
    [1, '1 tour', '1T'],
    [2, '2 tours', '2T'],
    [4, '4 tours', '4T'],
    ['3', null, null],
  ])('tours %p: chip %p, tag %p', (tours, chip, tag) => {
    expect(toursChip({ tours })).toBe(chip);
    expect(toursTag({ tours })).toBe(tag);
  });

  // "veteran" gets a chip but no corner badge. The unlisted "coast_watcher" shows that the two
  // fallbacks differ: a shield on the slot, `military_tech` on the chip.
  test.each([
    // badge type, corner badge icon on the slot, chip in the sheet
    ['veteran', null, { text: 'veteran', icon: 'military_tech' }],
    ['supporter', 'shield', { text: 'supporter', icon: 'shield' }],
    ['gold_star_family', 'star', { text: 'gold star family', icon: 'star' }],
    ['military_family', 'family_restroom', { text: 'military family', icon: 'family_restroom' }],
    ['coast_watcher', 'shield', { text: 'coast watcher', icon: 'military_tech' }],
    [undefined, null, null],
  ])('badge %p', (badge_type, slotIcon, chip) => {
    // Folds a missing badge into null so one column covers both cases; the badge's colour is not
    // compared.
    expect(slotBadge({ badge_type })?.icon ?? null).toBe(slotIcon);
    expect(badgeChip({ badge_type })).toEqual(chip);
  });

  test('a buddy of an unknown branch takes the viewer’s accent', () => {
    const own = lookupTheme('army');
    expect(buddyColor({ branch: 'navy' }, own)).toBe(lookupTheme('navy').accent);
    // Branch keys are case-sensitive, so "Navy" counts as unknown.
    expect(buddyColor({ branch: 'Navy' }, own)).toBe(own.accent);
    expect(buddyColor({}, own)).toBe(own.accent);
  });

  test('in the high-contrast look a buddy’s accent is their branch raised, the viewer’s stays', () => {
    // `true` asks for the high-contrast look.
    const look = lookFor(lookupTheme('army'), true);
    // Coast Guard's navy accent is too dark to read on the dark grounds until raised.
    const raised = buddyColor({ branch: 'coastguard' }, look.branch, look.branchFor);
    expect(raised).toBe(look.branchFor(lookupTheme('coastguard')).accent);
    // Without this the line above would also pass if the look left the accent as it was.
    expect(raised).not.toBe(lookupTheme('coastguard').accent);
    // The viewer's theme comes from `look.branch`, already raised, so the fallback must return it
    // untouched and not raise it twice.
    expect(buddyColor({}, look.branch, look.branchFor)).toBe(look.branch.accent);
  });
});

describe('the camouflage seed of a callsign', () => {
  test.each([
    // FNV-1a 32-bit reference values (for these ASCII texts UTF-16 units equal bytes)
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('%p', (text, hash) => {
    // 0xe40c292c is above 2^31, and `Math.imul` gives signed results, so this also checks the
    // final `>>> 0` that makes the seed unsigned.
    expect(callsignSeed(text)).toBe(hash);
  });

  test('differs for texts that differ only beyond the first byte of a character', () => {
    // In UTF-8 both letters start with the byte 0xC3, so a hash that took only the first byte of
    // each character would give the two names one seed.
    expect(callsignSeed('Ärger77')).not.toBe(callsignSeed('Ürger77'));
    expect(callsignSeed('👩‍⚕️Doc')).toBe(callsignSeed('👩‍⚕️Doc'));
  });
});

describe('the add sheet’s candidates', () => {
  // Leaving out `other` gives a nuvra with no other party, which can offer nobody.
  const nuvra = (id: string, other?: string) => ({ id, other_user_id: other });

  test('each person once, with their first nuvra; anyone with a squad record is left out', () => {
    const nuvras = [
      nuvra('n1', 'u-b'),
      nuvra('n2'),
      nuvra('n3', 'u-b'),
      nuvra('n4', 'u-pending'),
      nuvra('n5', 'u-c'),
      nuvra('n6', 'u-b'),
      nuvra('n7', 'u-declined'),
    ];
    const buddies = [
      { buddy_user_id: 'u-pending', status: 'pending', is_requester: true },
      { buddy_user_id: 'u-declined', status: 'declined' },
    ];
    // n1 offers u-b and marks that person as taken, which drops n3 and n6. n2 names nobody, n4 and
    // n7 belong to people with a pending or declined record, and n5 remains.
    expect(addCandidates(nuvras, buddies).map((n) => n.id)).toEqual(['n1', 'n5']);
  });
});

describe('the chat the last-comms box opens', () => {
  test('carries the buddy and a day left, as local time with its UTC offset', () => {
    const now = new Date('2026-12-20T13:00:00Z');
    // No callsign is given, which is what brings out "Unknown" below.
    const chat = lastCommsChat(
      {
        nuvra_id: 'n1',
        nuvra_topic: 'va_issues',
        buddy_user_id: 'u-b',
        branch: 'navy',
        badge_type: 'supporter',
      },
      now,
    );
    expect(chat).toMatchObject({
      id: 'n1',
      topic: 'va_issues',
      other_callsign: 'Unknown',
      other_branch: 'navy',
      other_badge_type: 'supporter',
      other_user_id: 'u-b',
    });
    // The offset depends on the time zone of the machine running the test, so the text is checked
    // by its shape and then by the moment it stands for.
    const expires = String(chat?.expires_at);
    expect(expires).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // 86,400,000 ms is 24 hours; parsing applies the offset, so the difference holds in any zone.
    expect(Date.parse(expires) - now.getTime()).toBe(86_400_000);
  });

  test('opens nothing without a nuvra id', () => {
    expect(lastCommsChat({ nuvra_topic: 'career' }, new Date())).toBeNull();
  });
});
