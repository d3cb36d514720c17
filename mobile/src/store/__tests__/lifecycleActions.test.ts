/*
 * Exercises the store actions that collect slots and move hunts between statuses, along with badge
 * celebrations, sharing, reset and the logging of failures. Each test builds a fresh harness, puts
 * its starting state in place through `store.internals.setState`, calls an action from a snapshot
 * and then takes a new snapshot to see the result. The linked harness comes with a backend user,
 * the plain one is used where no backend user is wanted. Local changes can be read as soon as a
 * synchronous action returns, but backend calls and their error entries arrive later, so
 * `settle()` has to come before those assertions. Clock settings, seeded backend hunts and forced
 * failures must be in place before the action runs.
 */
import type { Hunt } from '@vantrove/core';

import { makeBadge, makeHunt, makeProfile, makeTarget, withCollected } from '../../testing/fixtures';
import { storedHunts } from '../../testing/storedHunts';
import { createLinkedHarness, createStoreHarness, settle } from '../../testing/storeHarness';
import { STORAGE_KEYS } from '../huntStore';

/** A nine-slot silver page of Pikachu primaries, each slot with one alternative. */
function pikachuPage(id = 'p1'): Hunt {
  // The start date and the 60-day horizon are fixed because the completion test measures its time
  // factor against them. Ids follow a pattern the tests rely on: slot 8 of `p1` is `p1-s8`, its
  // primary target `p1-s8-p` and its alternative `p1-s8-a`.
  const hunt = makeHunt({ id, tier: 'silver', timeHorizonDays: 60, startedAt: '2026-01-01T00:00:00.000Z' }, 9);
  // The alternatives are added here because the slots from `makeHunt` have none, which the test of
  // the missing alternative depends on. The weight of 0.85 makes a slot filled with an alternative
  // count for less than a primary, which counts as 1.
  hunt.slots = hunt.slots.map((slot) => ({
    ...slot,
    alternatives: [makeTarget({ id: `${slot.id}-a`, slotId: slot.id, targetType: 'alternative', scoreWeight: 0.85 })],
  }));
  return hunt;
}

describe('collectSlot', () => {
  it('on the first collection of a device raises the sign-in prompt and queues "first_proof" once', async () => {
    const { store, events } = await createStoreHarness();
    store.internals.setState({ hunts: [makeHunt({ id: 'h1' })] });
    store.getSnapshot().collectSlot('h1', 'h1-s0', 'https://proof/1.jpg', true);
    const first = store.getSnapshot();
    expect(first.shouldPromptLogin).toBe(true);
    expect(first.earnedBadges).toEqual([
      { badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z', huntId: 'h1' },
    ]);
    // The celebration queue holds the same entry as the earned list, so a badge is recorded and
    // queued in the same step.
    expect(first.pendingBadgeCelebrations).toEqual(first.earnedBadges);
    expect(first.hunts[0]).toMatchObject({ status: 'in_progress', progressCount: 1 });
    expect(first.hunts[0]!.slots[0]).toMatchObject({
      status: 'collected',
      proofPhotoUri: 'https://proof/1.jpg',
      recognitionStatus: 'manual_confirmed',
      selectedTargetId: 'h1-s0-p',
    });

    // The prompt has to be dismissed first, otherwise the flag would still be true from the first
    // collection and the next assertion could not show that a second one leaves it down.
    store.dismissLoginPrompt();
    store.getSnapshot().collectSlot('h1', 'h1-s1', 'https://proof/2.jpg', true);
    expect(store.getSnapshot()).toMatchObject({ shouldPromptLogin: false, earnedBadges: first.earnedBadges });
    // Two of three slots are filled at this point, so no completion event may appear among the
    // collection events.
    expect(events()).toEqual(['card_collected', 'card_collected']);
  });

  it('completes a page in one notify: status, time, score, statistics and badges in rule order', async () => {
    const { store, backend, services, user } = await createLinkedHarness();
    // Eight of the nine slots start out collected, so the single call below takes the page from
    // 8/9 to 9/9 and triggers everything tied to completion.
    store.internals.setState({ profile: makeProfile({ id: user.id }), hunts: [withCollected(pikachuPage(), 8)] });
    // Must precede the collection, since `completedAt` is read from this clock. The page started
    // on 1 January at midnight, so it finishes after 4.5 of its 60 days.
    services.setNow(Date.parse('2026-01-05T12:00:00.000Z'));
    // Keeps one snapshot per notification. A length of one proves that subscribers never see a
    // half-updated state, such as a completed hunt without its score or badges.
    const seen: ReturnType<typeof store.getSnapshot>[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));

    store.getSnapshot().collectSlot('p1', 'p1-s8', 'https://proof/9.jpg', false);

    expect(seen).toHaveLength(1);
    const [after] = seen;
    const hunt = after!.hunts[0];
    expect(hunt).toMatchObject({ status: 'completed', completedAt: '2026-01-05T12:00:00.000Z', progressCount: 9 });
    // Eight primaries and one alternative on a silver page finished in time.
    expect(hunt!.score).toMatchObject({ finalScore: 100, targetMatchFactor: (8 + 0.85) / 9, timeFactor: 1.1 });
    // The profile starts without a completed hunt, so this one score of 100 is both the average
    // and the best.
    expect(after!.profile).toMatchObject({ completedHunts: 1, silverHunts: 1, averageScore: 100, bestScore: 100 });
    // The order is part of the expectation, because `toEqual` compares arrays position by
    // position. `first_proof` comes after the badges for the page, tier and score, although the
    // collection is what set them all off.
    const badgeIds = [
      'rookie_trainer',
      'page_hunter',
      'silver_hunter',
      'perfect_score',
      'first_proof',
      'pokemon_master_pikachu',
    ];
    expect(after!.earnedBadges.map((b) => b.badgeId)).toEqual(badgeIds);
    expect(after!.pendingBadgeCelebrations.map((b) => b.badgeId)).toEqual(badgeIds);
    expect(services.analytics.calls).toEqual([
      {
        kind: 'record',
        event: 'card_collected',
        properties: { hunt_id: 'p1', slot_name: 'Memory Anchor', used_primary: false, progress: '9/9' },
      },
      {
        kind: 'record',
        event: 'hunt_completed',
        properties: { hunt_id: 'p1', title: 'Hunt p1', tier: 'silver', size: 'page_9', score: 100 },
      },
    ]);
    // The call passed `false` for the primary target, so the alternative is the one selected.
    expect(hunt!.slots[8]!.selectedTargetId).toBe('p1-s8-a');
    // The completion started a sync for the linked user.
    await settle();
    expect(backend.callsOf('getUserById').map((call) => call.query.id)).toEqual([user.id]);
  });

  const keptDataAddress = `data:image/jpeg;base64,${'A'.repeat(120_000)}`;
  it.each([
    ['an uploaded photo', 'https://proof/a.jpg', 'https://proof/a.jpg'],
    ['a photo kept in the app files', 'file:///docs/proof-photos/h1.jpg', 'file:///docs/proof-photos/h1.jpg'],
    // An inline copy kept after a failed upload is too large for the backend and opens nowhere else.
    ['a photo kept inline after a failed upload', keptDataAddress, ''],
  ])('reports the collection against the backend slot at the same position, with %s', async (_case, proof, sent) => {
    const { store, backend, user } = await createLinkedHarness();
    // The backend slots are stored out of order so that position and array index differ. Slot
    // `h1-s1` has position 1, which sits at index 2 here. A lookup by index 1 would report
    // `db-slot-0` instead of the expected `db-slot-1`.
    const saved = await backend.addHunt(user.id, {
      title: 'Saved',
      slots: [2, 0, 1].map((position) => ({
        id: `db-slot-${position}`,
        position,
        name: 'x',
        slot_type: 'pokemon',
        status: 'empty',
      })),
    });
    store.internals.setState({ hunts: [makeHunt({ id: 'h1', dbId: saved.id })] });
    store.getSnapshot().collectSlot('h1', 'h1-s1', proof, true);
    await settle();
    // The request is sent after `collectSlot` has returned, so this list would still be empty
    // without the `settle()` above.
    expect(backend.callsOf('updateHunt')[0]!.body).toEqual({
      huntId: saved.id,
      action: 'collect_slot',
      slotId: 'db-slot-1',
      proofPhotoUrl: sent,
      usedPrimary: true,
      recognitionStatus: 'manual_confirmed',
      userId: user.id,
    });
    // The device keeps its own copy either way.
    expect(store.getSnapshot().hunts[0]!.slots[1]!.proofPhotoUri).toBe(proof);
  });

  it.each([
    ['the primary target', 'p1-s1-p', true],
    ['the alternative', 'p1-s1-a', false],
  ])(
    'a verified proof of %s counts that target, marks the slot "verified" and reports it so',
    async (_case, targetId, usedPrimary) => {
      const { store, backend, user } = await createLinkedHarness();
      // Two backend slots are enough, because only the slot at position 1 is collected and looked
      // up.
      const saved = await backend.addHunt(user.id, {
        title: 'Saved',
        slots: [0, 1].map((position) => ({
          id: `db-slot-${position}`,
          position,
          name: 'x',
          slot_type: 'pokemon',
          status: 'empty',
        })),
      });
      // The `dbId` ties the local page to the backend hunt, whose slots carry ids of their own.
      store.internals.setState({ hunts: [{ ...pikachuPage(), dbId: saved.id }] });
      // The flag asks for the primary target; the verified target decides.
      store.getSnapshot().collectSlot('p1', 'p1-s1', 'https://proof/v.jpg', true, { targetId });
      expect(store.getSnapshot().hunts[0]!.slots[1]).toMatchObject({
        recognitionStatus: 'verified',
        selectedTargetId: targetId,
      });
      await settle();
      expect(backend.callsOf('updateHunt')[0]!.body).toMatchObject({
        slotId: 'db-slot-1',
        usedPrimary,
        recognitionStatus: 'verified',
      });
    },
  );

  it('a verified proof naming a target the slot does not have is recorded as a manual confirmation', async () => {
    const { store } = await createStoreHarness();
    store.internals.setState({ hunts: [pikachuPage()] });
    // `p1-s5-a` does exist on the page, but in slot 5. The check is therefore made against the
    // targets of the collected slot alone, and the choice falls back to the flag, which is `true`
    // and gives `p1-s0-p`.
    store.getSnapshot().collectSlot('p1', 'p1-s0', 'file:///p.jpg', true, { targetId: 'p1-s5-a' });
    expect(store.getSnapshot().hunts[0]!.slots[0]).toMatchObject({
      recognitionStatus: 'manual_confirmed',
      selectedTargetId: 'p1-s0-p',
    });
  });

  it('uses the primary target when an alternative was asked for but the slot has none', async () => {
    const { store } = await createStoreHarness();
    store.internals.setState({ hunts: [makeHunt({ id: 'h1' })] });
    store.getSnapshot().collectSlot('h1', 'h1-s0', 'file:///p.jpg', false);
    expect(store.getSnapshot().hunts[0]!.slots[0]!.selectedTargetId).toBe('h1-s0-p');
  });

  // Collecting a card does not by itself revive an abandoned or archived hunt, but filling the
  // last slot completes an abandoned one. In the third row two slots are already filled and
  // `h1-s2` makes it 3 of 3.
  it.each([
    ['abandoned', 1, 'abandoned'],
    ['archived', 1, 'archived'],
    ['abandoned', 3, 'completed'],
  ] as const)(
    'on a %s hunt with %i of 3 collected after it, leaves it %s',
    async (status, collectedAfter, expected) => {
      const { store } = await createStoreHarness();
      // Starts one short of the target count, so the call below fills the slot with index
      // `collectedAfter - 1` and reaches exactly that count.
      store.internals.setState({ hunts: [withCollected(makeHunt({ id: 'h1', status }), collectedAfter - 1)] });
      store.getSnapshot().collectSlot('h1', `h1-s${collectedAfter - 1}`, 'file:///p.jpg', true);
      expect(store.getSnapshot().hunts[0]!.status).toBe(expected);
    },
  );

  it('does nothing for an unknown hunt or slot', async () => {
    const { store, events } = await createStoreHarness();
    store.internals.setState({ hunts: [makeHunt({ id: 'h1' })] });
    const before = store.getSnapshot();
    store.getSnapshot().collectSlot('h1', 'nope', 'x', true);
    store.getSnapshot().collectSlot('nope', 'h1-s0', 'x', true);
    // `toBe` compares identity, so an ignored call must not even produce a new snapshot with equal
    // contents. Each call has one valid id and one unknown id, which covers both lookups.
    expect(store.getSnapshot()).toBe(before);
    expect(events()).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('abandons locally, records the progress and tells the backend by its id', async () => {
    const { store, backend, services } = await createLinkedHarness();
    const saved = await backend.addHunt((await backend.users())[0]!.id, { title: 'Hunt h1' });
    store.internals.setState({ hunts: [withCollected(makeHunt({ id: 'h1', dbId: saved.id }), 2)] });
    store.getSnapshot().abandonHunt('h1');
    expect(store.getSnapshot().hunts[0]!.status).toBe('abandoned');
    expect(services.analytics.calls).toEqual([
      { kind: 'record', event: 'hunt_abandoned', properties: { hunt_id: 'h1', title: 'Hunt h1', progress: '2/3' } },
    ]);
    // The local status and the analytics event are checked before this wait, which shows that they
    // do not depend on the backend's answer.
    await settle();
    expect((await backend.hunts())[0]!.status).toBe('abandoned');
  });

  it('unarchives only below the active-hunt limit, as in progress when it has progress', async () => {
    const { store } = await createStoreHarness();
    // Three hunts in progress fill the limit, so the first attempt to unarchive is refused.
    // Archiving `a` leaves two and makes room for `x`.
    const active = ['a', 'b', 'c'].map((id) => makeHunt({ id, status: 'in_progress' }));
    const archived = withCollected(makeHunt({ id: 'x', status: 'archived', isStarter: true }), 1);
    store.internals.setState({ hunts: [...active, archived] });
    expect(store.getSnapshot().unarchiveHunt('x')).toBe(false);
    store.getSnapshot().archiveHunt('a');
    expect(store.getSnapshot().unarchiveHunt('x')).toBe(true);
    expect(store.getSnapshot().hunts[3]!.status).toBe('in_progress');
    // The result has three values: `false` when the limit refuses, `true` on success, and
    // `undefined` here because `x` is no longer archived.
    expect(store.getSnapshot().unarchiveHunt('x')).toBeUndefined();
  });

  it('blocks with a reason and unblocks without one; clears abandoned hunts in order', async () => {
    const { store } = await createStoreHarness();
    store.internals.setState({
      hunts: [makeHunt({ id: 'a' }), makeHunt({ id: 'b', status: 'abandoned' }), makeHunt({ id: 'c' })],
    });
    store.getSnapshot().blockHunt('a', 'Card too expensive');
    expect(store.getSnapshot().hunts[0]).toMatchObject({ status: 'blocked', blockedReason: 'Card too expensive' });
    store.getSnapshot().unblockHunt('a');
    // No slot of this hunt is collected, so it returns to `started`; the unarchived hunt above had
    // one and became `in_progress`.
    expect(store.getSnapshot().hunts[0]!.status).toBe('started');
    // The key itself has to be gone. A `blockedReason` left behind with the value `undefined`
    // would fail this check.
    expect(store.getSnapshot().hunts[0]).not.toHaveProperty('blockedReason');
    store.getSnapshot().clearAbandoned();
    expect(store.getSnapshot().hunts.map((h) => h.id)).toEqual(['a', 'c']);
  });

  it('dismisses celebrations oldest first and still notifies on an empty queue', async () => {
    const { store } = await createStoreHarness();
    store.internals.setState({
      pendingBadgeCelebrations: [makeBadge({ badgeId: 'one' }), makeBadge({ badgeId: 'two' })],
    });
    store.getSnapshot().dismissBadgeCelebration();
    expect(store.getSnapshot().pendingBadgeCelebrations.map((b) => b.badgeId)).toEqual(['two']);
    store.getSnapshot().dismissBadgeCelebration();
    // Subscribing after the queue has been emptied makes the counter cover only the third
    // dismissal.
    let notified = 0;
    store.subscribe(() => notified++);
    store.getSnapshot().dismissBadgeCelebration();
    expect(notified).toBe(1);
  });

  it('shares through the backend and keeps the slug; without a backend user it gives none', async () => {
    const linked = await createLinkedHarness();
    const saved = await linked.backend.addHunt(linked.user.id, { title: 'Hunt h1', status: 'completed' });
    linked.store.internals.setState({ hunts: [makeHunt({ id: 'h1', dbId: saved.id, status: 'completed' })] });
    const slug = await linked.store.getSnapshot().shareHunt('h1');
    expect(slug).toBe((await linked.backend.hunts()).find((hunt) => hunt.id === saved.id)!.share_slug);
    // Needed beside the comparison above, which would also pass if both sides were missing in the
    // same way.
    expect(slug).toEqual(expect.any(String));
    expect(linked.store.getSnapshot().hunts[0]).toMatchObject({ status: 'shared', shareSlug: slug });
    expect(linked.events()).toEqual(['hunt_shared']);

    const alone = await createStoreHarness();
    alone.store.internals.setState({ hunts: [makeHunt({ id: 'h1', status: 'completed' })] });
    await expect(alone.store.getSnapshot().shareHunt('h1')).resolves.toBeNull();
    expect(alone.events()).toEqual([]);
    // Without a backend user the action resolves to null before making any request, and it records
    // no sharing event.
    expect(alone.backend.calls).toEqual([]);
  });

  it("resets the stored state, keeps the device identity and deletes the device user's hunts on the backend", async () => {
    const { store, backend, storage, events, user, tokens } = await createLinkedHarness();
    await backend.addHunt(user.id, { title: 'Old' });
    // Read before the reset, so the later check compares against the identity the device had all
    // along.
    const deviceId = storage.data.get(STORAGE_KEYS.deviceId);
    // Links the device identity to this user, because the reset empties the backend hunts of the
    // device's own user.
    await tokens.setIdentityUser(store.internals.getState().deviceId!, user.id);
    store.internals.setState({
      hunts: [makeHunt()],
      profile: makeProfile({ id: user.id }),
      onboardingComplete: true,
      earnedBadges: [makeBadge()],
      shouldPromptLogin: true,
    });
    await store.getSnapshot().resetAllData();
    await settle();
    expect(events()).toEqual(['data_reset']);
    expect(store.getSnapshot()).toMatchObject({
      hunts: [],
      profile: null,
      onboardingComplete: false,
      earnedBadges: [],
      dbUserId: null,
      shouldPromptLogin: false,
      hydrated: true,
    });
    expect(storedHunts(storage)).toEqual([]);
    // The keys hold serialized empty values rather than being absent, so the empty state is
    // written again after the removal.
    expect(
      [STORAGE_KEYS.profile, STORAGE_KEYS.onboarding, STORAGE_KEYS.badges].map((key) => storage.data.get(key)),
    ).toEqual(['null', 'false', '[]']);
    expect(storage.data.get(STORAGE_KEYS.deviceId)).toBe(deviceId);
    expect(await backend.hunts()).toEqual([]);
  });
});

describe('failing storage', () => {
  it('logs "reset" when the keys cannot be removed, and still writes the empty state', async () => {
    const { store, storage, errorContexts } = await createStoreHarness();
    store.internals.setState({ hunts: [makeHunt()], onboardingComplete: true });
    // Writes the filled state first. Otherwise storage would have nothing to overwrite and the
    // checks below would say little about the reset.
    await store.persist();
    storage.multiRemove = async () => {
      throw new Error('disk full');
    };
    await store.getSnapshot().resetAllData();
    await settle();
    expect(errorContexts()).toEqual(['reset']);
    expect(storedHunts(storage)).toEqual([]);
    expect(storage.data.get(STORAGE_KEYS.onboarding)).toBe('false');
  });
});

describe('failing backend', () => {
  type Harness = Awaited<ReturnType<typeof createLinkedHarness>>;
  // Gives the actions a hunt and a profile to change, since an action aimed at an unknown hunt may
  // return without calling the backend.
  const withHunt = (harness: Harness) => {
    harness.store.internals.setState({ hunts: [makeHunt({ id: 'h1', status: 'completed' })], profile: makeProfile() });
  };
  // Each row pairs an error context with the action expected to log it. The return type is
  // `unknown` because some actions return a promise and others finish at once; the `await` on
  // `act` accepts both.
  it.each<[string, (h: Harness) => unknown]>([
    ['api:abandon', (h) => h.store.getSnapshot().abandonHunt('h1')],
    ['api:share', (h) => h.store.getSnapshot().shareHunt('h1')],
    ['api:collect-slot', (h) => h.store.getSnapshot().collectSlot('h1', 'h1-s0', 'x', true)],
    ['api:update-profile', (h) => h.store.getSnapshot().updateProfile({ displayName: 'Ash' })],
    ['api:save-hunt', (h) => h.store.getSnapshot().createPageHuntFromPrompt({ prompt: 'x', timeHorizon: '30 days' })],
    ['reset:server', (h) => h.store.getSnapshot().resetAllData()],
  ])('logs "%s" and keeps the local change', async (context, act) => {
    const harness = await createLinkedHarness();
    withHunt(harness);
    // The linked user is the device's own, whose copy a reset empties.
    await harness.tokens.setIdentityUser(harness.store.internals.getState().deviceId!, harness.user.id);
    // Generation still answers; every call that informs the backend fails.
    for (const op of ['updateHunt', 'getHuntById', 'updateUser', 'saveHunt', 'deleteAllHunts'] as const) {
      harness.backend.failWith(op, 502, undefined, 5);
    }
    await act(harness);
    await settle();
    expect(harness.errorContexts()).toContain(context);
    // `toContain` would accept repeats, so the count makes sure that one failed action logs its
    // context once.
    expect(harness.errorContexts().filter((c) => c === context)).toHaveLength(1);
  });

  it('logs "DB slot not found for position {position}" when the backend hunt lacks the slot', async () => {
    const { store, backend, user, services } = await createLinkedHarness();
    // The backend hunt exists but has no slots, so the hunt is found and only the search for
    // position 2, that of `h1-s2`, comes up empty.
    const saved = await backend.addHunt(user.id, { title: 'Empty', slots: [] });
    store.internals.setState({ hunts: [makeHunt({ id: 'h1', dbId: saved.id })] });
    store.getSnapshot().collectSlot('h1', 'h1-s2', 'x', true);
    await settle();
    expect(services.errors.getEntries().map((e) => [e.context, e.message])).toEqual([
      ['api:collect-slot', 'DB slot not found for position 2'],
    ]);
    // The card stays collected on the device although the backend could not be told.
    expect(store.getSnapshot().hunts[0]!.slots[2]!.status).toBe('collected');
  });
});
