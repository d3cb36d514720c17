// Render counts of the mounted screens when one slot is collected
// (npm run bench:renders). Prints one line per screen.
import { expect, it } from '@jest/globals';

import { COUNTED_VIEWS, countRendersOfOneCollection } from '../src/testing/renderCounts';

it('counts the renders of collecting one slot', async () => {
  const counts = await countRendersOfOneCollection();
  const lines = COUNTED_VIEWS.map((view) => `${view.padEnd(14)} ${counts[view]}`);
  process.stdout.write(`\nrenders caused by collecting one slot of hunt A:\n${lines.join('\n')}\n`);
  expect(Object.keys(counts)).toEqual([...COUNTED_VIEWS]);
}, 60_000);
