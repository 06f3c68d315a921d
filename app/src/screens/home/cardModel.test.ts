/*
 * Checks how a backend record becomes a card's decisions, and which badge gets a chip. The records
 * are partial on purpose, so the cases also pin the fallbacks: one without a status counts as
 * active. Badge cases run through `cardModel` first, so they cover both the choice of badge key
 * and the chip lookup.
 */
import { badgeChip, cardModel } from './cardModel';

describe('cardModel: tap, foot and person by state', () => {
  // The last column is the person's key prefix: '' means the owner, null that the card shows no
  // person.
  test.each([
    ['someone else’s active nuvra', { status: 'active' }, null, 'respond', ''],
    ['own active nuvra', { status: 'active', is_mine: true }, 'options', 'manage', null],
    ['is_mine_sender counts as own', { is_mine_sender: true }, 'options', 'manage', null],
    [
      'own matched nuvra shows the other party',
      { status: 'matched', is_mine: true },
      'chat',
      'chat',
      'other_',
    ],
    ['answered by me: the other party', { status: 'matched' }, 'chat', 'chat', 'other_'],
    ['archived state: nothing to do', { status: 'expired', is_mine: true }, null, null, null],
    ['"is_mine" as text is not own', { is_mine: 'true' }, null, 'respond', ''],
  ])('%s', (_name, record, tap, foot, prefix) => {
    const m = cardModel(record);
    // `??` turns a missing person into null but keeps the owner's empty prefix.
    expect([m.tap, m.foot, m.person?.prefix ?? null]).toEqual([tap, foot, prefix]);
  });

  test('defaults of an empty record', () => {
    const m = cardModel({});
    expect(m).toMatchObject({ id: null, topic: 'other', status: 'active', code: '', message: '' });
    expect(m.person?.name).toBe('Unknown');
  });

  test('matched without other_callsign reads "Unknown" and "Open Chat"', () => {
    const m = cardModel({ status: 'matched', callsign: 'OWNER' });
    expect(m.person?.name).toBe('Unknown');
    expect(m.chatLabel).toBe('Open Chat');
  });

  test('branch: label and accent only for a table key', () => {
    expect(cardModel({ callsign: 'A', branch: 'navy' }).person).toMatchObject({
      name: 'A',
      branchLabel: 'Navy',
      accent: 0xffcfb53b,
    });
    // Branch keys are case-sensitive: 'Navy' misses the table, so the accent falls back to the
    // secondary text colour.
    expect(cardModel({ branch: 'Navy' }).person).toMatchObject({
      branchLabel: null,
      accent: 0xff8892a8,
    });
  });

  // `badge_type` wins over `other_badge_type` when both are set. 'constructor' guards the own-key
  // check: a plain lookup would find the inherited property.
  test.each([
    [{ badge_type: 'supporter', other_badge_type: 'gold_star_family' }, 'Supporter'],
    [{ other_badge_type: 'gold_star_family' }, 'Gold Star'],
    [{ badge_type: 'military_family' }, 'Mil Family'],
    [{ badge_type: 'veteran' }, null],
    [{ badge_type: 'pilot' }, null],
    [{ badge_type: 'constructor' }, null],
    [{}, null],
  ])('badge chip of %p', (record, label) => {
    expect(badgeChip(cardModel(record).badge)?.label ?? null).toBe(label);
  });
});
