/*
 * Compares the memoized derivation of the hunt lists with `deriveHunts`, which works them out in
 * one whole pass. Each test makes its own derive function, because that function remembers its
 * last input and result, and a shared one would carry lists from one test into the next. Two rules
 * are held: the values equal those of a whole pass, and a derived list stays the same object while
 * the records in it stay the same.
 */
import { describe, expect, it } from '@jest/globals';

import { makeHunt, withCollected } from '../../testing/fixtures';
import { deriveHunts, memoizeDerivedHunts } from '../huntStore';

describe('memoizeDerivedHunts', () => {
  const open = makeHunt({ id: 'open', status: 'in_progress' }, 9);
  const other = makeHunt({ id: 'other', status: 'started' }, 9);
  const archived = makeHunt({ id: 'old', status: 'archived' }, 9);

  it('gives the same values as deriveHunts, and the same object for the same list', () => {
    const derive = memoizeDerivedHunts();
    const hunts = [open, other, archived];
    const first = derive(hunts);
    expect(first).toEqual(deriveHunts(hunts));
    expect(derive(hunts)).toBe(first);
  });

  it('keeps a derived list that holds the same records when another hunt changes', () => {
    const derive = memoizeDerivedHunts();
    const before = derive([open, other, archived]);
    const after = derive([withCollected(open, 1), other, archived]);
    // `toBe` compares identity, so an equal copy would fail. Only `open` was replaced and it is
    // not archived, so the archived list still holds the very same record.
    expect(after.archivedHunts).toBe(before.archivedHunts);
    expect(after.activeHunts).not.toBe(before.activeHunts);
    expect(after.totalProofs).toBe(1);
  });

  it('gives new lists when a hunt moves between them', () => {
    const derive = memoizeDerivedHunts();
    const before = derive([open, other, archived]);
    const after = derive([{ ...open, status: 'archived' }, other, archived]);
    // The order is that of the input list, not of the moment of archiving: `open` stands before
    // `archived` there.
    expect(after.archivedHunts.map((hunt) => hunt.id)).toEqual(['open', 'old']);
    expect(after.activeHunts.map((hunt) => hunt.id)).toEqual(['other']);
    expect(after.activeHunts).not.toBe(before.activeHunts);
  });

  // From the last values when hunts are replaced in place, by a whole pass otherwise: the same values either way.
  const starter = makeHunt({ id: 'starter', status: 'in_progress', isStarter: true, size: 'mini_3' }, 3);
  const laterStarter = makeHunt({ id: 'starter-2', status: 'started', isStarter: true, size: 'mini_3' }, 3);
  const partly = withCollected(open, 1);
  const start = [partly, starter, other, archived, laterStarter];
  // Each change finds its hunt by reference, so it has an effect only on a list that holds these
  // very objects.
  const changes: [string, (hunts: typeof start) => typeof start][] = [
    ['a collection on an open hunt', (hunts) => hunts.map((hunt) => (hunt === partly ? withCollected(open, 2) : hunt))],
    [
      'a collection on the starter',
      (hunts) => hunts.map((hunt) => (hunt === starter ? withCollected(starter, 1) : hunt)),
    ],
    [
      'a collection on a starter behind the first',
      (hunts) => hunts.map((hunt) => (hunt === laterStarter ? withCollected(laterStarter, 1) : hunt)),
    ],
    [
      'an archived hunt renamed',
      (hunts) => hunts.map((hunt) => (hunt === archived ? { ...archived, title: 'Renamed' } : hunt)),
    ],
    [
      'the starter completed',
      (hunts) => hunts.map((hunt) => (hunt === starter ? { ...withCollected(starter, 3), status: 'completed' } : hunt)),
    ],
    [
      'an open hunt archived',
      (hunts) => hunts.map((hunt) => (hunt === other ? { ...other, status: 'archived' } : hunt)),
    ],
    ['two hunts swapped', ([a, b, ...rest]) => [b!, a!, ...rest]],
    ['a hunt added', (hunts) => [...hunts, makeHunt({ id: 'new', status: 'started' }, 9)]],
    ['every hunt replaced', (hunts) => hunts.map((hunt) => ({ ...hunt }))],
  ];

  it.each(changes)('gives what a whole pass gives after %s', (_name, change) => {
    const derive = memoizeDerivedHunts();
    // Fills the memory first. Without this call there would be no last values to start from, and
    // the cases would not reach the path that reuses them.
    derive(start);
    const next = change(start);
    expect(derive(next)).toEqual(deriveHunts(next));
  });
});
