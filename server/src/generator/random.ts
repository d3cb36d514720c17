// Random choices of the generator; the seeded source itself is shared with the app.

import { itemAt } from '@vantrove/core';

export function pick<T>(items: readonly T[], random: () => number): T {
  return itemAt(items, Math.floor(random() * items.length));
}
