/*
 * Checks that the memoized form of deriveHunts gives equal values while reusing earlier objects.
 * The same input list returns the whole earlier result, and a derived list whose records did not
 * change keeps its reference.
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
    // Collecting a proof makes a new record for "open", so the active list must be new, while the
    // archived list still holds the very same object.
    const after = derive([withCollected(open, 1), other, archived]);
    expect(after.archivedHunts).toBe(before.archivedHunts);
    expect(after.activeHunts).not.toBe(before.activeHunts);
    expect(after.totalProofs).toBe(1);
  });

  it('gives new lists when a hunt moves between them', () => {
    const derive = memoizeDerivedHunts();
    const before = derive([open, other, archived]);
    const after = derive([{ ...open, status: 'archived' }, other, archived]);
    // "open" comes before "old" because the derived list follows the order of the input.
    expect(after.archivedHunts.map((hunt) => hunt.id)).toEqual(['open', 'old']);
    expect(after.activeHunts.map((hunt) => hunt.id)).toEqual(['other']);
    expect(after.activeHunts).not.toBe(before.activeHunts);
  });
});
