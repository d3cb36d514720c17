// Counter-made record ids. Each source is its owner's (the app's composition
// root makes the one for records); its counter lives only in memory, so after
// a restart the store raises it above every id it loaded from the device;
// otherwise a new record could take the id of a stored one.

export interface UidSource {
  /** The next id: the prefix followed by the counter in decimal; then the counter moves on. */
  next(): string;
  /**
   * Moves the counter above every id that has this source's prefix followed by
   * decimal digits. Other ids are ignored. The counter never moves down.
   */
  raiseAbove(ids: Iterable<string>): void;
  /** The id `next` would hand out now, without taking it. */
  peek(): string;
}

export interface UidSourceOptions {
  /** First counter value; 1 unless given. */
  start?: number;
  /** Text put before the number, e.g. "sync-". Empty unless given. */
  prefix?: string;
}

const DIGITS = /^[0-9]+$/;

export function createUidSource(options: UidSourceOptions = {}): UidSource {
  const prefix = options.prefix ?? '';
  const start = options.start ?? 1;
  if (!Number.isSafeInteger(start) || start < 0) {
    throw new Error(`Id counter start must be a non-negative integer, got ${start}`);
  }
  // BigInt so that an oversized stored id still raises the counter exactly.
  let counter = BigInt(start);

  return {
    next() {
      const id = prefix + counter.toString();
      counter += 1n;
      return id;
    },
    raiseAbove(ids) {
      for (const id of ids) {
        if (typeof id !== 'string' || !id.startsWith(prefix)) continue;
        const digits = id.slice(prefix.length);
        if (!DIGITS.test(digits)) continue;
        const above = BigInt(digits) + 1n;
        if (above > counter) counter = above;
      }
    },
    peek() {
      return prefix + counter.toString();
    },
  };
}

/** Every hunt, slot and target id of the given hunts, for a source's `raiseAbove`. */
export function* recordIdsOfHunts(
  hunts: Iterable<{
    id: string;
    slots?: ReadonlyArray<{
      id: string;
      primaryTarget?: { id: string } | null;
      alternatives?: ReadonlyArray<{ id: string }> | null;
    }> | null;
  }>,
): Generator<string> {
  for (const hunt of hunts) {
    yield hunt.id;
    for (const slot of hunt.slots ?? []) {
      yield slot.id;
      if (slot.primaryTarget) yield slot.primaryTarget.id;
      for (const alternative of slot.alternatives ?? []) yield alternative.id;
    }
  }
}
