/*
 * Checks which moves a hunt allows in each status, against a grid written out by hand. The grid is
 * expanded into one case per cell, and further cases cover the refusal texts and the status a hunt
 * gets after a collection or when it is reopened. Because columns are matched by index, the grid
 * relies on the order of HUNT_MOVES.
 */
import { describe, expect, it } from 'vitest';

import {
  canMoveHunt,
  HUNT_MOVES,
  HUNT_STATUSES,
  type HuntMove,
  huntMoveRefusal,
  type HuntStatus,
  reopenedStatus,
  statusAfterCollection,
} from '../src';

// One row per status; columns in the order of HUNT_MOVES:
//                        collect share abandon archive unarchive block unblock
const Y = true;
const N = false;
/**
 * Some moves may be repeated, such as sharing a shared hunt or archiving an archived one, but an
 * abandoned hunt cannot be abandoned again.
 */
const RULEBOOK: Record<HuntStatus, boolean[]> = {
  generated: /*       */ [N, N, Y, Y, N, Y, N],
  started: /*         */ [Y, N, Y, Y, N, Y, N],
  in_progress: /*     */ [Y, N, Y, Y, N, Y, N],
  completed: /*       */ [N, Y, N, Y, N, Y, N],
  shared: /*          */ [N, Y, N, Y, N, Y, N],
  abandoned: /*       */ [N, N, N, Y, N, Y, N],
  archived: /*        */ [N, N, Y, Y, Y, Y, N],
  blocked: /*         */ [N, N, Y, Y, N, Y, Y],
};

describe('hunt rulebook', () => {
  it('has a row for every status and a column for every move', () => {
    expect(Object.keys(RULEBOOK).sort()).toEqual([...HUNT_STATUSES].sort());
    // A short row would yield undefined for its last moves, which the cast below hides from the
    // compiler.
    for (const row of Object.values(RULEBOOK)) expect(row).toHaveLength(HUNT_MOVES.length);
  });

  // Eight statuses and seven moves give 56 cases.
  const cells = HUNT_STATUSES.flatMap((status) =>
    HUNT_MOVES.map((move, column) => [move, status, RULEBOOK[status][column]] as [HuntMove, HuntStatus, boolean]),
  );
  it.each(cells)('%s on %s: %s', (move, status, allowed) => {
    expect(canMoveHunt(move, status)).toBe(allowed);
  });

  it('an unknown status allows nothing', () => {
    for (const move of HUNT_MOVES) expect(canMoveHunt(move, 'lost')).toBe(false);
  });

  // The statuses listed in a refusal are the Y cells of that move's column, so a change to the
  // grid can change these texts too.
  it.each([
    ['share', 'started', 'This hunt is started; it can be shared only while it is completed or shared'],
    [
      'collect_slot',
      'abandoned',
      'This hunt is abandoned; a slot can be collected only while it is started or in progress',
    ],
    [
      'abandon',
      'completed',
      'This hunt is completed; it can be abandoned only while it is generated, started, in progress, archived or blocked',
    ],
  ] as const)('the refusal of %s on %s names the status', (move, status, message) => {
    expect(huntMoveRefusal(move, status)).toBe(message);
  });

  // Completing the hunt wins over whatever status it had. Otherwise only 'started' advances, and a
  // hunt set aside stays set aside.
  it.each([
    ['started', false, 'in_progress'],
    ['in_progress', false, 'in_progress'],
    ['archived', false, 'archived'],
    ['abandoned', false, 'abandoned'],
    ['blocked', false, 'blocked'],
    ['started', true, 'completed'],
    ['abandoned', true, 'completed'],
    ['archived', true, 'completed'],
  ] as const)('a collection on a %s hunt that completes it: %s gives %s', (status, completes, next) => {
    expect(statusAfterCollection(status, completes)).toBe(next);
  });

  it('a hunt taken up again is in progress once anything is collected', () => {
    expect(reopenedStatus(0)).toBe('started');
    expect(reopenedStatus(2)).toBe('in_progress');
  });
});
