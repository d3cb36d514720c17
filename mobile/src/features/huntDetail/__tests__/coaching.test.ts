import { describe, expect, it } from '@jest/globals';

import { getCoachingMessage } from '../coaching';

const STEP = {
  0: 'Got one already? Tap any card and snap a photo!',
  1: 'Great start! Keep going.',
  3: "You're building momentum!",
  5: 'Halfway there! The page is coming together.',
  7: 'Almost done! Just a few more to go.',
  8: "One more card and you're done!",
};

describe('getCoachingMessage', () => {
  it.each([
    [0, 9, STEP[0]],
    [1, 9, STEP[1]],
    [2, 9, STEP[3]],
    [3, 9, STEP[3]],
    [4, 9, STEP[5]],
    [5, 9, STEP[5]],
    [6, 9, STEP[7]],
    [7, 9, STEP[7]],
    [8, 9, STEP[8]],
    [9, 9, null],
    // The bounds are absolute counts, so a 3-slot starter walks the same table.
    [0, 3, STEP[0]],
    [1, 3, STEP[1]],
    [2, 3, STEP[3]],
    [3, 3, null],
    // Past the table: the fallback counts down what is left.
    [10, 12, '10 down, 2 to go!'],
    [9, 12, '9 down, 3 to go!'],
    [12, 12, null],
  ])('%i of %i collected', (collected, required, expected) => {
    expect(getCoachingMessage(collected, required)).toBe(expected);
  });
});
