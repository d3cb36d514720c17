// Cost of one `notify` (listeners and snapshot rebuild; the write it queues
// runs after it) with 100 nine-slot hunts in the store; then the main-thread
// time of one collection (the action, its notify and the write it starts)
// with 10, 1,000 and 10,000 hunts in the store. Prints figures; asserts nothing.
import { createApiClient } from '../src/lib/api/client';
import { createMemoryTokenStore } from '../src/lib/api/tokens';
import { createMemoryKeyValueStorage } from '../src/lib/platform/memoryKeyValueStorage';
import { buildHuntActions } from '../src/store/actions';
import { createHuntStore, serializeState } from '../src/store/huntStore';
import { makeTestServices } from '../src/testing/fakeServices';
import { makeBadge, makeHunt, makeProfile, makeTarget, withCollected } from '../src/testing/fixtures';
import { makeTestRoot } from '../src/testing/testRoot';

const HUNTS = 100;
const WARMUP = 50;
const RUNS = 500;

function nineSlotHunt(i: number) {
  const id = String(i + 1);
  const hunt = withCollected(
    makeHunt({ id, title: `Binder page ${id}`, size: 'page_9', startedAt: new Date(0).toISOString() }, 9),
    i % 10,
  );
  hunt.slots = hunt.slots.map((slot) => ({
    ...slot,
    alternatives: [1, 2].map((j) =>
      makeTarget({ id: `${slot.id}-a${j}`, slotId: slot.id, targetType: 'alternative', scoreWeight: 0.85 }),
    ),
  }));
  return hunt;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function main() {
  const services = makeTestServices(createMemoryKeyValueStorage());
  // The app's actions over a backend that is never reached: only the notify is timed.
  const store = createHuntStore(
    services,
    buildHuntActions({ api: createApiClient({ baseUrl: 'http://127.0.0.1:9', tokens: createMemoryTokenStore() }) }),
  );
  await store.hydrate();
  store.internals.setState({
    hunts: Array.from({ length: HUNTS }, (_, i) => nineSlotHunt(i)),
    profile: makeProfile({ id: 'user-1' }),
    onboardingComplete: true,
    earnedBadges: [makeBadge(), makeBadge({ badgeId: 'page_complete' })],
  });
  // Three mounted screens, each reading the snapshot as React would.
  for (let i = 0; i < 3; i++) store.subscribe(() => void store.getSnapshot().activeHunts.length);

  const notifySamples: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const start = performance.now();
    store.notify();
    const took = performance.now() - start;
    await store.internals.settled();
    if (run >= WARMUP) notifySamples.push(took);
  }

  const state = store.internals.getState();
  const bytes = serializeState(state).reduce((sum, [, text]) => sum + text.length, 0);
  const n = stats(notifySamples);
  console.log(`state: ${HUNTS} nine-slot hunts, ${(bytes / 1024).toFixed(0)} KiB of JSON; ${RUNS} runs`);
  console.log(`notify   median ${micro(n.median!)}   p99 ${micro(n.p99!)}`);
}

/** Main-thread milliseconds of one `collectSlot` with `count` hunts in the store (median). */
async function collectCost(count: number): Promise<number> {
  // No backend: the device is not linked, so a collection sends nothing.
  const { huntStore: store } = makeTestRoot();
  await store.hydrate();
  const hunts = Array.from({ length: count }, (_, i) => nineSlotHunt(i));
  for (const hunt of hunts)
    hunt.slots = hunt.slots.map((slot) => ({
      ...slot,
      status: 'empty',
      proofPhotoUri: undefined,
      selectedTargetId: undefined,
    }));
  store.internals.setState({
    hunts: hunts.map((hunt) => ({ ...hunt, status: 'in_progress', progressCount: 0 })),
    onboardingComplete: true,
  });
  for (let i = 0; i < 3; i++) store.subscribe(() => void store.getSnapshot().activeHunts.length);
  // The collection is already on the device, as after any start of the app.
  store.notify();
  await store.internals.settled();
  const runs = count >= 10_000 ? 15 : 30;
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const hunt = hunts[run % count]!;
    const slot = hunt.slots[Math.floor(run / count) % 8]!;
    const start = performance.now();
    store.getSnapshot().collectSlot(hunt.id, slot.id, `https://proofs.example/${hunt.id}/${slot.id}.jpg`, true);
    samples.push(performance.now() - start);
    await store.internals.settled();
  }
  return stats(samples).median!;
}

async function collectRows() {
  const figures: [number, number][] = [];
  for (const count of [10, 1_000, 10_000]) figures.push([count, await collectCost(count)]);
  const [, small] = figures[0]!;
  console.log('\none collect, main thread (action, notify and the write it starts), median');
  for (const [count, ms] of figures) {
    console.log(
      `  ${String(count).padStart(6)} hunts   ${ms.toFixed(2)} ms   ${(ms / small).toFixed(1)}x the 10-hunt store   goal at most 3 ms`,
    );
  }
}

void main().then(collectRows);
