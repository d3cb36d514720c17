/*
 * Checks, through render counts gathered by a shared helper, that collecting one slot redraws only
 * the screens that show it.
 */
import { describe, expect, it } from '@jest/globals';

import { countRendersOfOneCollection } from '../../../testing/renderCounts';

describe('collecting one slot', () => {
  it('redraws what shows that hunt and no other open screen', async () => {
    const counts = await countRendersOfOneCollection();
    // These two counts show that the counter works, so the zeros below mean no redraw rather than
    // no measurement.
    expect(counts['hunt A']).toBeGreaterThan(0);
    expect(counts['hunts tab']).toBeGreaterThan(0);
    expect({
      'archived tab': counts['archived tab'],
      'profile tab': counts['profile tab'],
      'hunt B': counts['hunt B'],
      'badge overlay': counts['badge overlay'],
    }).toEqual({ 'archived tab': 0, 'profile tab': 0, 'hunt B': 0, 'badge overlay': 0 });
    // Mounting five screens under a real navigator is slow on a loaded machine.
  }, 30_000);
});
