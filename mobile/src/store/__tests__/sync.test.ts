/*
 * Runs the hunt store's sync against a test backend and checks what ends up on the device, in the
 * account and in the error log. A store case seeds the account through the backend and the device
 * through setState, awaits a sync, then reads the snapshot, the recorded calls and the logged
 * contexts. Held calls let a case change state halfway through a sync, and failures are injected
 * for a named operation. The conversion cases at the end need no store and call the row and
 * payload functions directly.
 */
import type { ServerHunt, ServerSlot } from '@vantrove/core';

import { createApiClient } from '../../lib/api/client';
import { createMemoryTokenStore } from '../../lib/api/tokens';
import { createAuthStore } from '../../lib/auth/authStore';
import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { makeTestServices } from '../../testing/fakeServices';
import { makeBadge, makeHunt, makeProfile, makeTarget, withCollected } from '../../testing/fixtures';
import { type SeedSlot, startServerBackend, TEST_API_BASE_URL } from '../../testing/serverBackend';
import { storedHunts } from '../../testing/storedHunts';
import { createLinkedHarness, createStoreHarness, settle } from '../../testing/storeHarness';
import { buildHuntActions } from '../actions';
import { createHuntStore, STORAGE_KEYS } from '../huntStore';
import { dbHuntToLocal, huntToApiPayload } from '../serverRows';

/**
 * Holds only the basic fields, so a field left out of `extra` is truly absent and its default can
 * be tested.
 */
function serverSlot(position: number, extra: Partial<ServerSlot> = {}): ServerSlot {
  return { id: `db-s${position}`, position, name: `Slot ${position}`, slot_type: 'pokemon', status: 'empty', ...extra };
}

/** A slot as another device left it on the backend. */
function seedSlot(position: number, extra: SeedSlot = {}): SeedSlot {
  return { position, name: `Slot ${position}`, slot_type: 'pokemon', status: 'empty', ...extra };
}

/**
 * Has no id, slots or score unless `extra` brings them, so the conversion can also be checked on a
 * row without them.
 */
function serverHunt(extra: Partial<ServerHunt> = {}): ServerHunt {
  return {
    user_id: 'u1',
    title: 'Backend hunt',
    size: 'mini_3',
    tier: 'bronze',
    status: 'completed',
    is_starter: false,
    progress_count: 3,
    required_slot_count: 3,
    ...extra,
  };
}

describe('profile reconciliation', () => {
  // The device name "Collector" gives way to the account's "Ash" without an update. "Misty" is
  // kept and sent to the account, and names that are equal or both empty send nothing.
  it.each([
    ['Collector', 'Ash', 'Ash', false],
    ['Misty', 'Ash', 'Misty', true],
    ['Ash', 'Ash', 'Ash', false],
    ['Collector', 'Collector', 'Collector', false],
    ['', '', '', false],
  ])(
    'a profile named "%s" and a backend user named "%s" end as "%s" (update sent: %s)',
    async (local, remote, expected, sent) => {
      const { store, backend, user } = await createLinkedHarness();
      await backend.renameUser(user.id, remote);
      store.internals.setState({ profile: makeProfile({ displayName: local }) });
      await store.syncToServer();
      expect(store.getSnapshot().profile).toMatchObject({
        displayName: expected,
        id: user.id,
        profileSlug: user.profile_slug,
      });
      // The list of bodies is compared whole, so a needless or repeated update fails the case just
      // as a missing one does.
      expect(backend.callsOf('updateUser').map((call) => call.body)).toEqual(
        sent ? [{ userId: user.id, displayName: local }] : [],
      );
    },
  );
});

describe("taking over the account's hunts", () => {
  // Seven account hunts meet two local ones. One matches by backend id, one by title and one is
  // abandoned; the other four are added after the local hunts, in the account's order.
  it('takes over every hunt the device lacks but the abandoned ones, with fresh sync ids', async () => {
    const { store, backend, user } = await createLinkedHarness();
    const known = await backend.addHunt(user.id, { title: 'Known by id', status: 'completed' });
    store.internals.setState({
      hunts: [makeHunt({ id: 'l1', dbId: known.id }), makeHunt({ id: 'l2', title: 'Same title', size: 'mini_3' })],
    });
    // This row is completed, yet l2 stays "started" below: a match by title stops the row from
    // being added but does not move the device's copy on.
    await backend.addHunt(user.id, { title: 'Same title', size: 'mini_3', status: 'completed' });
    const open = await backend.addHunt(user.id, { title: 'Still open', status: 'in_progress' });
    await backend.addHunt(user.id, { title: 'Given up', status: 'abandoned' });
    const done = await backend.addHunt(user.id, {
      title: 'Done',
      size: 'mini_3',
      status: 'completed',
      score: {
        final_score: 88,
        completion_base: 1,
        target_match_factor: 0.95,
        time_factor: 1.1,
        difficulty_multiplier: 1.15,
      },
      slots: [seedSlot(0, { status: 'collected', alternatives: [{ card_name: 'Alt' }] }), seedSlot(1)],
    });
    const shared = await backend.addHunt(user.id, { title: 'Shared', status: 'shared' });
    // Two hunts of one title are two hunts: only a copy the device has not saved yet is told by its title.
    const sharedAgain = await backend.addHunt(user.id, { title: 'Shared', status: 'shared' });

    await store.syncToServer();

    const hunts = store.getSnapshot().hunts;
    // Ids are drawn in reading order. The open hunt gets 9001 and the completed one 9002; the
    // latter's two slots, two primary targets and one alternative use 9003 to 9007, so the first
    // shared hunt gets 9008.
    expect(hunts.map((h) => [h.id, h.dbId, h.title, h.status])).toEqual([
      // The account completed it: the device's copy moves on too (its record was read as sync-9000).
      ['l1', known.id, 'Hunt l1', 'completed'],
      ['l2', expect.any(String), 'Same title', 'started'],
      ['sync-9001', open.id, 'Still open', 'in_progress'],
      ['sync-9002', done.id, 'Done', 'completed'],
      ['sync-9008', shared.id, 'Shared', 'shared'],
      ['sync-9009', sharedAgain.id, 'Shared', 'shared'],
    ]);
    // Index 3 is the completed hunt, after the two local ones and the open one. Within a slot the
    // id is drawn for the slot first, then for its primary target, then for its alternatives.
    const taken = hunts[3];
    expect(taken!.slots.map((s) => [s.id, s.primaryTarget.id, s.alternatives.map((a) => a.id), s.status])).toEqual([
      ['sync-9003', 'sync-9004', ['sync-9005'], 'collected'],
      ['sync-9006', 'sync-9007', [], 'empty'],
    ]);
    expect(taken!.score).toEqual({
      finalScore: 88,
      completionBase: 1,
      targetMatchFactor: 0.95,
      timeFactor: 1.1,
      difficultyMultiplier: 1.15,
    });
    // Taken-over hunts are not saved back; only the local hunt without a backend id is.
    expect(backend.callsOf('saveHunt').map((call) => call.body.title)).toEqual(['Same title']);
    // A device without a profile that now holds the account's hunts starts from the account's profile.
    expect(store.getSnapshot()).toMatchObject({
      profile: { id: user.id, displayName: 'Collector' },
      onboardingComplete: true,
    });
  });

  it('logs a hunt that cannot be fetched and goes on with the next', async () => {
    const { store, backend, user, errorContexts } = await createLinkedHarness();
    await backend.addHunt(user.id, { title: 'First', status: 'completed' });
    await backend.addHunt(user.id, { title: 'Second', status: 'completed' });
    // The failure is used up by the first fetch, so the second succeeds. The failed hunt must
    // leave no partial copy behind.
    backend.failWith('getHuntById', 500);
    await store.syncToServer();
    expect(errorContexts()).toEqual(['sync:fetch-hunt']);
    expect(store.getSnapshot().hunts.map((h) => h.title)).toEqual(['Second']);
  });

  it('keeps sync ids clear of the ids stored before a restart', async () => {
    const first = await createLinkedHarness();
    await first.backend.addHunt(first.user.id, { title: 'One', status: 'completed', slots: [seedSlot(0)] });
    first.store.internals.setState({ profile: makeProfile({ id: first.user.id }) });
    await first.store.syncToServer();
    // The second store reads what the first one stored, so the first must have finished writing.
    await settle();

    // Sharing backend, storage and tokens imitates a restart. The new store must not hand out ids
    // that the stored hunt and its slots already use.
    const again = await createStoreHarness({ backend: first.backend, storage: first.storage, tokens: first.tokens });
    await first.backend.addHunt(first.user.id, { title: 'Two', status: 'completed', slots: [seedSlot(0)] });
    await again.store.syncToServer();
    // Ids of hunts, slots and primary targets go into one list, so an id used twice across
    // different kinds would also shrink the set.
    const ids = again.store
      .getSnapshot()
      .hunts.flatMap((h) => [h.id, ...h.slots.flatMap((s) => [s.id, s.primaryTarget.id])]);
    expect(again.store.getSnapshot().hunts.map((h) => h.title)).toEqual(['One', 'Two']);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('saving local hunts', () => {
  it('saves a local hunt with one "collect_slot" update per collected slot, finished or not', async () => {
    const { store, backend, user } = await createLinkedHarness();
    // The three collected slots are made to differ: slot 0 gets an inline photo, slot 1 keeps its
    // file path but uses an alternative target, and slot 2 loses its photo.
    const hunt = withCollected(makeHunt({ id: 'h1', status: 'completed' }), 3);
    // `selectedTargetId` names the alternative, which is what makes `usedPrimary` false for this
    // slot alone.
    hunt.slots[1] = {
      ...hunt.slots[1]!,
      alternatives: [makeTarget({ id: 'alt', slotId: hunt.slots[1]!.id, targetType: 'alternative' })],
      selectedTargetId: 'alt',
    };
    delete hunt.slots[2]!.proofPhotoUri;
    hunt.slots[0] = { ...hunt.slots[0]!, proofPhotoUri: 'data:image/jpeg;base64,/9j/4AAQ' };
    const open = withCollected(makeHunt({ id: 'h2', title: 'Open' }), 1);
    store.internals.setState({ hunts: [hunt, open] });

    await store.syncToServer();

    // The updates must carry the backend's own hunt and slot ids, not the local ones, so the
    // expected values are read from what it saved.
    const [savedDone, savedOpen] = await backend.hunts();
    expect(store.getSnapshot().hunts.map((h) => h.dbId)).toEqual([savedDone!.id, savedOpen!.id]);
    // Updates follow hunt order, then slot order. The finished hunt sends three, the open one a
    // single update for slot 0 and nothing for its two empty slots.
    expect(backend.callsOf('updateHunt').map((call) => call.body)).toEqual([
      ...[0, 1, 2].map((i) => ({
        huntId: savedDone!.id,
        action: 'collect_slot',
        slotId: savedDone!.slots[i]!.id,
        // Slot 0 holds an inline copy kept on the device, which the backend does not get.
        proofPhotoUrl: i === 1 ? `file:///proof/h1-s${i}.jpg` : '',
        usedPrimary: i !== 1,
        userId: user.id,
      })),
      {
        huntId: savedOpen!.id,
        action: 'collect_slot',
        slotId: savedOpen!.slots[0]!.id,
        proofPhotoUrl: 'file:///proof/h2-s0.jpg',
        usedPrimary: true,
        userId: user.id,
      },
    ]);
    // The save payload carries no slot status, so "collected" can only have reached the account
    // through the updates.
    expect((await backend.hunts())[1]!.slots.map((slot) => slot.status)).toEqual(['collected', 'empty', 'empty']);
  });

  it('leaves a hunt whose save fails for the next sync', async () => {
    const { store, backend, errorContexts } = await createLinkedHarness();
    store.internals.setState({ hunts: [makeHunt({ id: 'a' }), makeHunt({ id: 'b' })] });
    // Only the first save fails, so hunt a stays without a `dbId` while b gets one. The missing
    // `dbId` leaves a to be saved by the next sync.
    backend.failWith('saveHunt', 500);
    await store.syncToServer();
    expect(errorContexts()).toEqual(['sync:upload-hunt']);
    expect(store.getSnapshot().hunts.map((h) => Boolean(h.dbId))).toEqual([false, true]);
    await store.syncToServer();
    expect(store.getSnapshot().hunts.every((h) => h.dbId)).toBe(true);
  });

  it('does not save a hunt a second time while its own save is under way', async () => {
    const { store, backend } = await createLinkedHarness();
    // The hold must be in place before the hunt is created, because creation itself starts the
    // save. Until that save ends the hunt has no `dbId`, so a sync going by `dbId` alone would
    // save it again.
    const held = backend.hold('saveHunt');
    const hunt = await store.getSnapshot().createPageHunt({ favoritePokemon: 'Mew' });
    await held.reached;
    // Awaited while the save is still held: a sync that waited for that save would never end here.
    await store.syncToServer();
    held.release();
    await settle();
    expect(backend.callsOf('saveHunt')).toHaveLength(1);
    expect(store.getSnapshot().hunts.find((h) => h.id === hunt.id)?.dbId).toBe((await backend.hunts())[0]!.id);
  });

  it('visits a hunt added while the sync waits', async () => {
    const { store, backend } = await createLinkedHarness();
    // Stops the sync while it lists the account's hunts. The local hunt appears in that gap, so a
    // list of local hunts taken when the sync began would miss it.
    const held = backend.hold('getHunts');
    const sync = store.syncToServer();
    await held.reached;
    // Added behind the store's back, as by a save that already failed.
    store.internals.setState({ hunts: [makeHunt({ id: 'late' })] });
    held.release();
    await sync;
    expect(store.getSnapshot().hunts[0]!.dbId).toBe((await backend.hunts())[0]!.id);
  });
});

describe('badges', () => {
  it('adds backend badges the device lacks and sends the device badges the backend lacks', async () => {
    const { store, backend, user } = await createLinkedHarness();
    // Both sides hold this badge, with different hunt ids. The device's entry stays as it is, with
    // h1, and the account's is neither added beside it nor put in its place.
    await backend.addBadge(user.id, {
      badge_id: 'rookie_trainer',
      earned_at: '2026-01-01T00:00:00.000Z',
      hunt_id: 'x',
    });
    await backend.addBadge(user.id, {
      badge_id: 'pokemon_master_mew',
      earned_at: '2026-01-02T00:00:00.000Z',
      hunt_id: 'y',
      pokemon_name: 'mew',
    });
    const local = [
      makeBadge({ badgeId: 'rookie_trainer', huntId: 'h1' }),
      makeBadge({ badgeId: 'first_proof', huntId: 'h1' }),
    ];
    store.internals.setState({ earnedBadges: local });
    await store.syncToServer();
    expect(store.getSnapshot().earnedBadges).toEqual([
      ...local,
      { badgeId: 'pokemon_master_mew', earnedAt: '2026-01-02T00:00:00.000Z', huntId: 'y', pokemonName: 'mew' },
    ]);
    // Only `first_proof` goes up, as the one local badge the account lacked.
    expect(backend.callsOf('saveBadges').map((call) => call.body)).toEqual([{ userId: user.id, badges: [local[1]] }]);

    // Both sides now hold the same three badges, so a repeated sync has none to send.
    await store.syncToServer();
    expect(backend.callsOf('saveBadges')).toHaveLength(1);
  });

  it('logs a failed badge upload and still finishes the sync', async () => {
    const { store, backend, errorContexts } = await createLinkedHarness();
    // The completed hunt gives the sync something to count, so `completedHunts` shows that the
    // profile is still brought up to date after the badge upload has failed.
    store.internals.setState({
      earnedBadges: [makeBadge()],
      hunts: [withCollected(makeHunt({ status: 'completed' }), 3)],
      profile: makeProfile(),
    });
    backend.failWith('saveBadges', 500);
    await store.syncToServer();
    expect(errorContexts()).toEqual(['sync:upload-badges']);
    expect(store.getSnapshot().profile?.completedHunts).toBe(1);
  });
});

describe('failures of single calls', () => {
  // Exactly one entry is expected per failure: an error logged for its own step must not be logged
  // again as "sync" further out.
  it.each([
    ['updateUser', 'api:update-profile'],
    ['getHuntById', 'sync:fetch-hunt'],
    ['updateHunt', 'api:collect-slot'],
  ] as const)('a failing %s is logged as "%s" and the sync still ends whole', async (operation, context) => {
    const { store, backend, errorContexts } = await createLinkedHarness();
    // A renamed profile and a collected hunt the backend lacks: the sync renames, saves, reads back and collects.
    store.internals.setState({
      profile: makeProfile({ displayName: 'Misty' }),
      hunts: [withCollected(makeHunt({ id: 'h1', title: 'Open' }), 1)],
    });
    backend.failWith(operation, 500);
    await store.syncToServer();
    expect(errorContexts()).toEqual([context]);
    // Set although one step failed, so the time marks a sync that ran to its end, not one free of
    // errors.
    expect(store.getSnapshot().lastSyncedAt).not.toBeNull();
  });
});

describe('running syncs', () => {
  it('waits for the stored state before merging a sync asked for at start-up', async () => {
    const backend = await startServerBackend();
    const tokens = createMemoryTokenStore();
    const { user, token } = await backend.addUser({ display_name: 'Collector' });
    await tokens.setToken(user.id, token);
    await backend.addHunt(user.id, {
      title: 'From the backend',
      status: 'completed',
      slots: [seedSlot(0, { status: 'collected' })],
    });
    // The account holds no hunt with this `dbId`. The stored hunt must survive the merge all the
    // same.
    const stored = makeHunt({ id: '7', title: 'Stored on the device', dbId: 'db-stored' });
    const storage = createMemoryKeyValueStorage({
      [STORAGE_KEYS.hunts]: JSON.stringify([stored]),
      [STORAGE_KEYS.onboarding]: 'true',
    });
    // The stored state arrives only after the sync has been asked for.
    let releaseRead!: () => void;
    // A promise runs its executor at once, so `releaseRead` is assigned before it is called below.
    const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
    // The original is bound before it is replaced; calling `storage.multiGet` inside the new
    // function would make it call itself without end.
    const multiGet = storage.multiGet.bind(storage);
    storage.multiGet = async (keys) => {
      await readGate;
      return multiGet(keys);
    };
    // The client needs the store's user id and the store needs the client. The client therefore
    // reads this variable through a function at request time, after the store has been assigned.
    let store: ReturnType<typeof createHuntStore> | null = null;
    const api = createApiClient({
      baseUrl: TEST_API_BASE_URL,
      transport: backend.transport,
      tokens,
      currentUserId: () => store?.internals.getState().dbUserId,
    });
    store = createHuntStore(makeTestServices(storage), buildHuntActions({ api }));

    // The order matters: the sync is asked for first, hydration starts next and the read is
    // released last. Awaiting `hydrate` before the release would block, because its read waits for
    // the gate.
    const syncing = store.syncToServer(user.id);
    void store.hydrate();
    releaseRead();
    await syncing;

    const snapshot = store.getSnapshot();
    expect(snapshot.hydrated).toBe(true);
    expect(snapshot.dbUserId).toBe(user.id);
    // The stored hunt comes first because the account's hunts are added behind those already on
    // the device.
    expect(snapshot.hunts.map((h) => h.title)).toEqual(['Stored on the device', 'From the backend']);
  });

  // Each of these calls is a point where the state can change under a waiting sync. Resetting at
  // each one shows that an answer arriving afterwards is dropped, whichever step it belongs to.
  it.each(['getUserById', 'getHunts', 'getHuntById', 'getBadges'] as const)(
    'brings nothing back when all data is reset while the sync waits for %s',
    async (operation) => {
      const { store, backend, user, storage, errorContexts } = await createLinkedHarness();
      await backend.addHunt(user.id, {
        title: 'Old page',
        status: 'completed',
        slots: [seedSlot(0, { status: 'collected' })],
      });
      await backend.addBadge(user.id, { badge_id: 'rookie_trainer', earned_at: '2026-12-01T10:00:00.000Z' });
      store.internals.setState({ profile: makeProfile({ id: user.id }), onboardingComplete: true });
      const held = backend.hold(operation);
      // Not awaited yet, since the sync cannot pass the held call until the reset is done and the
      // call is released.
      const running = store.syncToServer();
      await held.reached;
      await store.getSnapshot().resetAllData();
      held.release();
      await running;
      await settle();
      expect(store.getSnapshot()).toMatchObject({ hunts: [], earnedBadges: [], profile: null, dbUserId: null });
      // Storage is checked as well as the snapshot, because a late write would bring the old page
      // back at the next start.
      expect(storedHunts(storage)).toEqual([]);
      expect(storage.data.get('pokemon_badges')).toBe('[]');
      // Ending this way is no failure of the sync (a hunt deleted meanwhile may still fail its own fetch).
      expect(errorContexts()).not.toContain('sync');
      // The flag is cleared, so the next sync of a linked device runs.
      store.setDbUserId(user.id);
      await store.syncToServer();
      // The first sync accounts for one call, so a higher count proves that the second was not
      // turned away as already running.
      expect(backend.callsOf('getUserById').length).toBeGreaterThan(1);
    },
  );

  it('gives up on a request that never answers, so a later sync still runs', async () => {
    // The short limit keeps the case fast. The held call is released only after the checks, so the
    // first sync can end by the timeout alone.
    const { store, backend, services } = await createLinkedHarness({ apiTimeoutMs: 25 });
    // The first sync's first call is never answered.
    const held = backend.hold('getUserById');
    const first = store.syncToServer();
    await held.reached;
    await first;
    expect(services.errors.getEntries().map((e) => [e.context, e.message])).toEqual([
      ['sync', 'GET /api/users had no answer within 25 ms'],
    ]);
    // The hold catches only the first `getUserById`, so this sync gets through. `getBadges` is
    // counted once because the first sync stopped before reaching it.
    await store.syncToServer();
    expect(backend.callsOf('getUserById')).toHaveLength(2);
    expect(backend.callsOf('getBadges')).toHaveLength(1);
    held.release();
  });

  it('adopts a given id as the backend user', async () => {
    const { store, backend, tokens } = await createStoreHarness();
    const { user, token } = await backend.addUser({});
    // The token has to be stored under the user's id before the sync sends its first request. The
    // store itself is not linked beforehand: the id passed to the sync does that.
    await tokens.setToken(user.id, token);
    await store.syncToServer(user.id);
    expect(store.getSnapshot().dbUserId).toBe(user.id);
  });

  it('with the backend unreachable logs one "sync" entry and changes nothing listeners see', async () => {
    const { store, backend, errorContexts } = await createLinkedHarness();
    store.internals.setState({ hunts: [makeHunt()], profile: makeProfile() });
    // Compared below with `toBe`, so even a new snapshot with equal content would fail. A sync
    // that cannot reach the backend must leave `lastSyncedAt` alone too.
    const before = store.getSnapshot();
    backend.offline = true;
    await store.syncToServer();
    expect(errorContexts()).toEqual(['sync']);
    expect(store.getSnapshot()).toBe(before);
  });

  it("sends the named user's token and fails for a user this device holds no token of", async () => {
    const { store, backend, token, services } = await createLinkedHarness();
    store.internals.setState({ hunts: [makeHunt()] });
    await store.syncToServer();
    // Reducing the headers to a set shows that every recorded call carried this one token, however
    // many calls the sync made.
    expect(new Set(backend.calls.map((call) => call.authorization))).toEqual(new Set([`Bearer ${token}`]));

    const stranger = await backend.addUser({});
    // The backend knows this user, but the token it issued was not stored on the device, so the
    // sync has nothing to sign its requests with.
    store.setDbUserId(stranger.user.id);
    await store.syncToServer();
    expect(services.errors.getEntries().map((e) => [e.context, e.message])).toEqual([
      ['sync', expect.stringMatching(/API token/)],
    ]);
    // The entries are searched as text, so a token in any of their fields would be found.
    expect(JSON.stringify(services.errors.getEntries())).not.toContain(token);
  });
});

describe('sign-out', () => {
  it('leaves the hunt store with the last linked backend user', async () => {
    const { store, backend } = await createStoreHarness();
    const accessToken = await backend.issueAccessToken('auth-1', 'ash@example.com');
    const session = { access_token: accessToken, user: { id: 'auth-1', email: 'ash@example.com' } };
    // `getSession` returns whatever this variable holds, so after `signOut` the auth store finds
    // no session.
    let current: typeof session | null = session;
    const api = createApiClient({
      baseUrl: TEST_API_BASE_URL,
      transport: backend.transport,
      tokens: createMemoryTokenStore(),
    });
    // The sync callback is a stub, so nothing passes from the auth store to the hunt store by
    // itself. The only link is the id handed to `setDbUserId` below.
    const auth = createAuthStore({
      authClient: () => ({
        getSession: async () => ({ data: { session: current }, error: null }),
        onAuthStateChange: () => undefined,
        signInWithOtp: async () => ({ error: null }),
        exchangeCodeForSession: async () => ({ error: null }),
        signOut: async () => {
          current = null;
          return { error: null };
        },
      }),
      createOrLoginUser: api.createOrLoginUser,
      syncToServer: () => undefined,
      analytics: { record: () => undefined, identify: () => undefined, reset: () => undefined },
      logError: () => undefined,
      redirectUrl: () => '',
    });
    // Must finish before `pokemonUserId` is read, as it logs the session in to the backend and so
    // obtains that id.
    await auth.initAuth();
    const linked = auth.getSnapshot().pokemonUserId!;
    store.internals.setState({ hunts: [makeHunt()] });
    store.setDbUserId(linked);
    const before = store.getSnapshot();
    await auth.signOut();
    expect(auth.getSnapshot()).toMatchObject({ isLoggedIn: false, pokemonUserId: null });
    // The auth store has dropped its user id, but the hunt store still returns the very same
    // snapshot object, hunts and link included.
    expect(store.getSnapshot()).toBe(before);
    expect(store.getSnapshot().dbUserId).toBe(linked);
  });
});

describe('conversions', () => {
  // A text is read up to its first unreadable character, so "0.7kg" gives 0.7. Zero counts as
  // missing: like an unreadable text it falls back to 1 on a primary and 0.85 on an alternative.
  it.each([
    ['the text 0.85', '0.85', 0.85, 0.85],
    ['a number', 0.5, 0.5, 0.5],
    ['a missing weight', undefined, 1, 0.85],
    ['zero', 0, 1, 0.85],
    ['an unreadable text', 'heavy', 1, 0.85],
    ['a text with a tail', '0.7kg', 0.7, 0.7],
  ])(
    'a score_weight of %s (%p) gives %p on a primary and %p on an alternative',
    (_name, weight, primary, alternative) => {
      let n = 0;
      const hunt = dbHuntToLocal(
        serverHunt({
          slots: [
            serverSlot(0, {
              primaryTarget: { card_name: 'P', score_weight: weight },
              alternatives: [{ score_weight: weight }],
            }),
          ],
        }),
        () => `sync-${n++}`,
      );
      expect(hunt.slots[0]!.primaryTarget.scoreWeight).toBe(primary);
      expect(hunt.slots[0]!.alternatives[0]!.scoreWeight).toBe(alternative);
    },
  );

  it('reads each score factor as a decimal number, texts included, and keeps the final score as it is', () => {
    // Unlike the weights, the factors have no fallback: "1.1x" is read as 1.1, but "x" becomes
    // NaN, which `toEqual` accepts as equal to NaN.
    const score = {
      final_score: 88,
      completion_base: '1.00',
      target_match_factor: 1,
      time_factor: '1.1x',
      difficulty_multiplier: 'x',
    };
    const hunt = dbHuntToLocal(serverHunt({ score } as never), () => 'sync-id');
    expect(hunt.score).toEqual({
      finalScore: 88,
      completionBase: 1,
      targetMatchFactor: 1,
      timeFactor: 1.1,
      difficultyMultiplier: NaN,
    });
  });

  it('fills a row without optional fields with the fetched-hunt defaults', () => {
    let n = 0;
    // The single slot has position 3, which shows that the position comes from the row and not
    // from the array index.
    const hunt = dbHuntToLocal(
      serverHunt({ slots: [serverSlot(3, { name: 'Anchor', alternatives: [{}] })] }),
      () => `sync-${n++}`,
    );
    expect(hunt).toMatchObject({ id: 'sync-0', userId: 'u1', story: '', priceBand: 'unknown', language: 'english' });
    // These keys must be left out, not filled with an empty value. `dbId` is among them because
    // the row has no id.
    for (const field of ['timeHorizonDays', 'startedAt', 'completedAt', 'score', 'shareSlug', 'dbId']) {
      expect(hunt).not.toHaveProperty(field);
    }
    const [slot] = hunt.slots;
    expect(slot).toMatchObject({
      id: 'sync-1',
      huntId: 'sync-0',
      position: 3,
      description: '',
      acceptanceRules: '',
      status: 'empty',
    });
    expect(slot).not.toHaveProperty('proofPhotoUri');
    // With no target in the row, the primary takes its card name from the slot, "Anchor". The
    // empty alternative gets an empty name instead.
    expect(slot!.primaryTarget).toEqual({
      id: 'sync-2',
      slotId: 'sync-1',
      targetType: 'primary',
      cardName: 'Anchor',
      pokemon: '',
      setName: '',
      cardNumber: '',
      rarity: '',
      era: '',
      artist: '',
      priceBand: 'unknown',
      imageRef: '',
      scoreWeight: 1,
    });
    expect(slot!.alternatives[0]).toMatchObject({
      id: 'sync-3',
      targetType: 'alternative',
      cardName: '',
      priceBand: 'unknown',
    });
  });

  it('sends a hunt as its payload: no horizon key on a starter, every slot with ten target fields', () => {
    const starter = makeHunt({ isStarter: true, story: 'Three old friends' }, 3);
    const payload = huntToApiPayload(starter, 'u1');
    // `Object.keys` also lists keys whose value is undefined, so the horizon must be left out
    // altogether. The comparison covers the order of the keys too.
    expect(Object.keys(payload)).toEqual([
      'userId',
      'title',
      'story',
      'size',
      'tier',
      'priceBand',
      'isStarter',
      'slots',
    ]);
    expect(payload.slots.map((slot) => slot.position)).toEqual([0, 1, 2]);
    // The exact list also shows that a target's id, `slotId` and `targetType` are not sent.
    for (const slot of payload.slots) {
      expect(Object.keys(slot.primaryTarget)).toEqual([
        'cardName',
        'pokemon',
        'setName',
        'cardNumber',
        'rarity',
        'era',
        'artist',
        'priceBand',
        'imageRef',
        'scoreWeight',
      ]);
    }
    // An empty story still sends its key; only a hunt with no story at all, as in the last check,
    // leaves it out.
    const page = huntToApiPayload(makeHunt({ timeHorizonDays: 30, story: '' }, 9), 'u1');
    expect(Object.keys(page)).toEqual([
      'userId',
      'title',
      'story',
      'size',
      'tier',
      'priceBand',
      'isStarter',
      'timeHorizonDays',
      'slots',
    ]);
    // The quotes make the pattern match whole names, so "userId" does not count as "id". Searching
    // the serialized text covers slots and targets as well.
    expect(JSON.stringify(page)).not.toMatch(/"(id|status|progressCount|proofPhotoUri|language)"/);
    // A prompt hunt whose answer had no story sends no story key.
    expect(Object.keys(huntToApiPayload(makeHunt({}, 1), 'u1'))).toEqual([
      'userId',
      'title',
      'size',
      'tier',
      'priceBand',
      'isStarter',
      'slots',
    ]);
  });
});
