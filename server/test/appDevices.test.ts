// The app's hunt store, auth store and sync against the real server in this
// process: the app's own API client, with a transport that hands each request
// to the Fastify app. Every check looks at both sides.
import { createUidSource, type Hunt, itemAt } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createApiClient } from '../../mobile/src/lib/api/client';
import type { HttpTransport } from '../../mobile/src/lib/api/request';
import { type ApiTokenStore, createMemoryTokenStore } from '../../mobile/src/lib/api/tokens';
import { type AuthSession, createAuthStore, type HostedAuthClient } from '../../mobile/src/lib/auth/authStore';
import {
  createMemoryKeyValueStorage,
  type MemoryKeyValueStorage,
} from '../../mobile/src/lib/platform/memoryKeyValueStorage';
import { buildHuntActions } from '../../mobile/src/store/actions';
import { createHuntStore } from '../../mobile/src/store/huntStore';
import { makeTestServices } from '../../mobile/src/testing/fakeServices';
import { type ApiHarness, call, DATABASES, liveAccessToken, saveHunt, startApi, starterPayload } from './apiHarness';

const API = 'http://api.test';
/**
 * Proof addresses are only text in these tests: no photo is uploaded, and the number tells the
 * proofs apart when they come back from the server.
 */
const PROOF = (n: number) => `${API}/storage/v1/object/public/proof-photos/proof-${n}.jpg`;

/**
 * A test awaits `reached` to know that the request is waiting, does what should happen meanwhile,
 * and then calls `release`. Without the release the request stays open.
 */
interface Held {
  reached: Promise<void>;
  release(): void;
}

/** The in-process transport, with the means to hold a request, lose an answer or refuse a call. */
function serverTransport(h: ApiHarness) {
  // Counts the requests that have entered the transport and not left it; idle() reads it to decide
  // whether the device is quiet.
  let inFlight = 0;
  // Holds, refusals and lost answers are each used up by the first request they match, so later
  // requests of the same kind pass normally.
  const holds: { match: string; reach: () => void; gate: Promise<void> }[] = [];
  const refusals: { match: string; status: number }[] = [];
  const lost: { line: string; answered: () => void }[] = [];
  const sent: string[] = [];
  // A request is logged first, then possibly held, then possibly refused, and only then given to
  // the server. So `sent` also contains held and refused requests, in the order the app made them.
  const transport: HttpTransport = async (url, init) => {
    const path = url.slice(API.length);
    const line = `${init.method} ${path}`;
    sent.push(line);
    inFlight += 1;
    try {
      const hold = holds.find((candidate) => line.startsWith(candidate.match));
      if (hold) {
        // Removed before waiting, so that a second matching request is not caught by the same
        // hold.
        holds.splice(holds.indexOf(hold), 1);
        hold.reach();
        await hold.gate;
      }
      // A refused request never reaches the server, which leaves the database exactly as it was.
      const refusal = refusals.findIndex((candidate) => line.startsWith(candidate.match));
      if (refusal >= 0) {
        const { status } = itemAt(refusals.splice(refusal, 1), 0);
        return { status, text: async () => JSON.stringify({ error: `refused with ${status}` }) };
      }
      const response = await h.app.inject({
        method: init.method as 'GET',
        url: path,
        headers: init.headers,
        payload: init.body,
      });
      // The match is exact apart from the query. "POST /api/hunts" must not catch "POST
      // /api/hunts/generate", which goes out before the save when a page hunt is made.
      const lose = lost.findIndex((candidate) => candidate.line === itemAt(line.split('?'), 0));
      if (lose >= 0) {
        itemAt(lost.splice(lose, 1), 0).answered();
        // The server did the work; the answer goes down with the page.
        return new Promise<never>(() => {});
      }
      return { status: response.statusCode, text: async () => response.body };
    } finally {
      // This also runs when the answer is lost: the endless promise is returned without being
      // awaited, so the count drops at once and idle() does not wait for it forever.
      inFlight -= 1;
    }
  };
  return {
    transport,
    sent,
    // A getter, because a plain property would keep the count from the moment the object was
    // built, which is 0.
    get inFlight() {
      return inFlight;
    },
    /** Holds the next request whose "METHOD /path?query" starts with `match`. */
    hold(match: string): Held {
      // Promise executors run synchronously, so both functions are set by the time they are used
      // below.
      let reach!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (reach = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ match, reach, gate });
      return { reached, release };
    },
    refuse(match: string, status: number) {
      refusals.push({ match, status });
    },
    /**
     * The next request to "METHOD /path" reaches the server, and its answer never comes back.
     * Resolves once the server has answered it.
     */
    loseAnswer(methodAndPath: string): Promise<void> {
      // Pushing the resolver itself lets the transport signal the moment when the server's work is
      // done, though the app never hears of it.
      return new Promise((answered) => lost.push({ line: methodAndPath, answered }));
    },
  };
}

/** The hosted sign-in service as the app sees it, with sessions the server accepts. */
function hostedAuth(h: ApiHarness) {
  // The session and the single listener are shared by the methods below; registering another
  // listener replaces the former one.
  let session: AuthSession | null = null;
  let listener: ((event: string, next: AuthSession | null) => void) | null = null;
  const client: HostedAuthClient & { signInAs(sub: string, email: string): Promise<void> } = {
    async signInAs(sub, email) {
      // The session is stored before the event goes out, so a listener that calls getSession sees
      // the same session it was told about. The method returns without waiting for what the
      // listener starts.
      session = { access_token: await liveAccessToken(h, sub, email), user: { id: sub, email } };
      listener?.('SIGNED_IN', session);
    },
    getSession: async () => ({ data: { session }, error: null }),
    onAuthStateChange(callback) {
      listener = callback;
    },
    signInWithOtp: async () => ({ error: null }),
    exchangeCodeForSession: async () => ({ error: null }),
    async signOut() {
      session = null;
      listener?.('SIGNED_OUT', null);
      return { error: null };
    },
  };
  return client;
}

/** Resolves once `holds()` is true, looked at on every change of `source`. */
function until(source: { subscribe(listener: () => void): () => void }, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = source.subscribe(check);
    // Checks once right after subscribing, because a condition that already holds might never be
    // announced by another change.
    check();
  });
}

/**
 * What survives a reload of the page: the stored app data and the API tokens. Everything else in
 * startDevice is built anew, including the hosted session, so a reloaded device starts without a
 * sign-in.
 */
interface DeviceState {
  storage: MemoryKeyValueStorage;
  tokens: ApiTokenStore;
}

/** One app on one device; pass the state of an earlier one to model a reload of the page. */
async function startDevice(h: ApiHarness, earlier?: DeviceState) {
  const storage = earlier?.storage ?? createMemoryKeyValueStorage();
  const tokens = earlier?.tokens ?? createMemoryTokenStore();
  const server = serverTransport(h);
  const services = makeTestServices(storage);
  services.setNow(Date.now());
  // The API client needs the store's current user and the store needs the client. This placeholder
  // breaks the circle and is replaced once the store exists; the client gets a wrapping arrow
  // function, so it sees the replacement.
  let dbUserId: () => string | null = () => null;
  const api = createApiClient({ baseUrl: API, transport: server.transport, tokens, currentUserId: () => dbUserId() });
  const store = createHuntStore({ ...services, recordIds: createUidSource({ start: 1 }) }, buildHuntActions({ api }));
  dbUserId = () => store.internals.getState().dbUserId;
  // The stored hunts and user must be loaded before auth starts, since a sign-in can set off a
  // sync that works on them.
  await store.hydrate();
  const hosted = hostedAuth(h);
  // Auth touches the hunt store through two callbacks: after a login it asks for a sync under the
  // account's user id, and after a sign-out it has the store unlink that user.
  const auth = createAuthStore({
    authClient: () => hosted,
    createOrLoginUser: (request, credentials) => api.createOrLoginUser(request, credentials),
    syncToServer: (userId) => store.syncToServer(userId),
    analytics: services.analytics,
    logError: services.logError,
    redirectUrl: () => 'the-vantrove://auth/callback',
    onSignedOut: (userId) => store.unlinkAccount(userId),
  });
  await auth.initAuth();

  /** Waits until no request is under way and no sync runs, several turns in a row. */
  async function idle() {
    // One quiet look is not enough, because a finished request may start the next one a moment
    // later. Two quiet looks followed by a busy one put the count back to 0, and three more are
    // needed.
    for (let quiet = 0; quiet < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      quiet = server.inFlight === 0 && !store.internals.getState().syncRunning ? quiet + 1 : 0;
    }
    // Requests may be over while the store still has work of its own to finish, so that is awaited
    // last.
    await store.internals.settled();
  }

  return {
    api,
    store,
    auth,
    hosted,
    server,
    tokens,
    storage,
    state: { storage, tokens } as DeviceState,
    idle,
    // Gives entries such as "sync:claim: refused with 503", so tests can compare the whole list,
    // and an empty list means that nothing was logged.
    errors: () => services.errors.getEntries().map((entry) => `${entry.context}: ${entry.message}`),
    snapshot: () => store.getSnapshot(),
    // Returns the account's user id as auth knows it. The store may still work as the device user,
    // as it does when the claim fails.
    async signIn(sub: string, email: string) {
      await hosted.signInAs(sub, email);
      await idle();
      return auth.getSnapshot().pokemonUserId!;
    },
    // Waiting for idle gives the starter time to be saved, so the hunt returned here carries the
    // dbId that later checks compare with server rows.
    async onboard(favorite = 'Pikachu') {
      await store.getSnapshot().completeOnboarding(favorite);
      await idle();
      return itemAt(store.getSnapshot().hunts, 0);
    },
    // Looks the hunt up again by its local id, so an old hunt object can be passed safely. It does
    // not wait for the request; call idle() before looking at the server.
    collect(hunt: Hunt, position: number, proof: string) {
      const slot = itemAt(store.getSnapshot().hunts.find((candidate) => candidate.id === hunt.id)!.slots, position);
      store.getSnapshot().collectSlot(hunt.id, slot.id, proof, true);
    },
  };
}

type Device = Awaited<ReturnType<typeof startDevice>>;

describe.each(DATABASES)('two devices and an account against the server on %s', (dbName) => {
  let h: ApiHarness;
  // The tests of a suite share one server, so each account needs its own number to keep hunts of
  // earlier tests out of its lists.
  let accounts = 0;
  beforeAll(async () => {
    h = await startApi(dbName);
  });
  afterAll(async () => {
    await h.close();
  });

  function newAccount() {
    accounts += 1;
    return { sub: `auth-user-${Date.now()}-${accounts}`, email: `trainer${accounts}@example.com` };
  }

  // Sorted by creation, so tests can compare lists in the order in which the hunts were made.
  async function serverHunts(userId: string) {
    return h.db.selectFrom('hunts').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();
  }

  // Tells whether a token still opens its user: 200 while both exist, 401 once the token is gone.
  async function answersWith(userId: string, token: string) {
    return (await call(h.app, 'GET', `/api/users?id=${userId}`, undefined, token)).statusCode;
  }

  // Call this before signing in: a successful claim removes the device user's token from the
  // device, and the old token is needed to show that it no longer works.
  async function deviceUserOf(device: Device) {
    const userId = device.snapshot().dbUserId!;
    return { id: userId, token: (await device.tokens.getToken(userId))! };
  }

  it('signing in hands the onboarded device user to the account; later collections and shares reach the account', async () => {
    const a = await startDevice(h);
    const starter = await a.onboard('Pikachu');
    // One slot is collected before the sign-in, so the claim has to carry progress over and not
    // just the hunt.
    a.collect(starter, 0, PROOF(1));
    await a.idle();
    const deviceUser = await deviceUserOf(a);
    expect((await serverHunts(deviceUser.id)).map((row) => row.progress_count)).toEqual([1]);

    const account = newAccount();
    const accountId = await a.signIn(account.sub, account.email);
    expect(a.snapshot().dbUserId).toBe(accountId);
    expect(a.snapshot().profile?.id).toBe(accountId);
    // The account holds the one starter, with its collection; the device user is gone.
    const held = await serverHunts(accountId);
    // The row id is still the starter's dbId, so the claim moved the existing row instead of
    // saving a second copy.
    expect(held.map((row) => [row.id, row.progress_count])).toEqual([[starter.dbId, 1]]);
    expect(await answersWith(deviceUser.id, deviceUser.token)).toBe(401);
    expect(await a.tokens.listUsers()).toEqual([accountId]);

    // The last two slots are collected without a pause between them, so neither update may
    // overwrite the other; the server must end at 3 and completed.
    a.collect(starter, 1, PROOF(2));
    a.collect(starter, 2, PROOF(3));
    await a.idle();
    expect(a.errors()).toEqual([]);
    const [done] = await serverHunts(accountId);
    expect(done).toMatchObject({ status: 'completed', progress_count: 3 });
    expect(await a.store.getSnapshot().shareHunt(starter.id)).toEqual(expect.any(String));
    const badges = await h.db.selectFrom('badges').select('badge_id').where('user_id', '=', accountId).execute();
    expect(badges.map((row) => row.badge_id)).toEqual(expect.arrayContaining(['first_proof', 'rookie_trainer']));
  });

  it('runs the sign-in sync after a sync of the device user that was running, instead of dropping it', async () => {
    const a = await startDevice(h);
    const starter = await a.onboard('Charmander');
    const deviceUser = await deviceUserOf(a);
    // Stops the device user's sync at its user read, which keeps it running for as long as the
    // test needs.
    const held = a.server.hold(`GET /api/users?id=${deviceUser.id}`);
    const focusSync = a.store.syncToServer();
    await held.reached;
    const account = newAccount();
    // The signIn helper can't be used here: it waits for idle, and the held request keeps the
    // in-flight count above zero.
    await a.hosted.signInAs(account.sub, account.email);
    // The sign-in links the account while the device's sync still waits.
    await until(a.auth, () => a.auth.getSnapshot().pokemonUserId !== null);
    const accountId = a.auth.getSnapshot().pokemonUserId!;
    expect(accountId).toEqual(expect.any(String));
    // Auth already knows the account, but the store must not change users in the middle of the
    // running sync.
    expect(a.snapshot().dbUserId).toBe(deviceUser.id);
    held.release();
    await focusSync;
    await a.idle();

    expect(a.snapshot().dbUserId).toBe(accountId);
    expect((await serverHunts(accountId)).map((row) => row.id)).toEqual([starter.dbId]);
    // Exactly one claim shows that the waiting sync ran and was not repeated.
    expect(a.server.sent.filter((line) => line.startsWith('POST /api/users/claim'))).toHaveLength(1);
    // A new hunt now goes to the account.
    const page = await a.store
      .getSnapshot()
      .createPageHuntFromPrompt({ prompt: 'Fire types', budgetBand: 'cheap', timeHorizon: '1 month' });
    await a.idle();
    expect((await serverHunts(accountId)).map((row) => row.title)).toEqual([starter.title, page.title]);
    expect(a.errors()).toEqual([]);
  });

  it('drops a sync asked for the running user, and of several asked for other users runs only the latest', async () => {
    const a = await startDevice(h);
    const starter = await a.onboard('Psyduck');
    const deviceUser = await deviceUserOf(a);
    const [first, latest] = [newAccount(), newAccount()];
    const linked: string[] = [];
    // Both accounts are created directly through the API client, without a sign-in event, so the
    // test alone decides which syncs are asked for.
    for (const account of [first, latest]) {
      const { user } = await a.api.createOrLoginUser(
        { authProvider: 'supabase', authProviderId: account.sub, email: account.email, displayName: 'trainer' },
        { accessToken: await liveAccessToken(h, account.sub, account.email) },
      );
      linked.push(user.id);
    }
    const [firstId, latestId] = [itemAt(linked, 0), itemAt(linked, 1)];
    const held = a.server.hold(`GET /api/users?id=${deviceUser.id}`);
    const running = a.store.syncToServer();
    await held.reached;
    // The first two calls are for the user already being synced and are dropped. The one for
    // firstId waits, until the one for latestId takes its place.
    const asked = [
      a.store.syncToServer(),
      a.store.syncToServer(deviceUser.id),
      a.store.syncToServer(firstId),
      a.store.syncToServer(latestId),
    ];
    expect(a.snapshot().dbUserId).toBe(deviceUser.id);
    held.release();
    // The dropped and replaced calls must settle as well, or this would hang until the test times
    // out.
    await Promise.all([running, ...asked]);
    await a.idle();

    const userReads = a.server.sent.filter((line) => line.startsWith('GET /api/users?id='));
    // Each sync reads its user once, so these two lines are the held run and the single one after
    // it. A run for firstId would appear between them.
    expect(userReads.slice(-2)).toEqual([`GET /api/users?id=${deviceUser.id}`, `GET /api/users?id=${latestId}`]);
    expect(a.snapshot().dbUserId).toBe(latestId);
    expect((await serverHunts(latestId)).map((row) => row.id)).toEqual([starter.dbId]);
    expect(await serverHunts(firstId)).toEqual([]);
    // The flag is cleared at the end, so a later sync runs.
    await a.store.syncToServer();
    expect(a.server.sent.filter((line) => line.startsWith('GET /api/users?id=')).length).toBe(userReads.length + 1);
  });

  it('a reload that loses the answer of a save makes no second row: the next sync gets the same hunt back', async () => {
    const a = await startDevice(h);
    await a.onboard('Squirtle');
    const userId = a.snapshot().dbUserId!;
    // Set up before the hunt is made; the generate request still gets its answer, and only the
    // save that follows loses it.
    const answered = a.server.loseAnswer('POST /api/hunts');
    const page = await a.store
      .getSnapshot()
      .createPageHuntFromPrompt({ prompt: 'Water page', budgetBand: 'cheap', timeHorizon: '1 month' });
    await answered;
    // The store's pending work has to finish before the reload reads the same storage.
    await a.store.internals.settled();
    expect(page.saveKey).toEqual(expect.any(String));
    expect((await serverHunts(userId)).filter((row) => row.title === page.title)).toHaveLength(1);

    const reloaded = await startDevice(h, a.state);
    const stored = reloaded.snapshot().hunts.find((hunt) => hunt.id === page.id)!;
    expect(stored).toMatchObject({ saveKey: page.saveKey });
    // With a save key but no dbId, the reloaded app can't know that the server already holds the
    // row. It has to send the save again, and the key lets the server recognize it.
    expect(stored.dbId).toBeUndefined();
    await reloaded.store.syncToServer();
    await reloaded.idle();
    const rows = (await serverHunts(userId)).filter((row) => row.title === page.title);
    expect(rows).toHaveLength(1);
    expect(reloaded.snapshot().hunts.find((hunt) => hunt.id === page.id)?.dbId).toBe(itemAt(rows, 0).id);
  });

  it('gives a hunt stored without a key one that is written before its save, so a lost answer still makes one row', async () => {
    const a = await startDevice(h);
    await a.onboard('Bulbasaur');
    const userId = a.snapshot().dbUserId!;
    // A page stored by an earlier version of the app: no key, never saved.
    const page = await a.store
      .getSnapshot()
      .createPageHuntFromPrompt({ prompt: 'Grass page', budgetBand: 'cheap', timeHorizon: '1 month' });
    await a.idle();
    // The normal save is undone on the server, slots before the hunt they point to, so that the
    // hunt counts as never saved.
    const row = (await serverHunts(userId)).find((candidate) => candidate.title === page.title)!;
    await h.db.deleteFrom('slots').where('hunt_id', '=', row.id).execute();
    await h.db.deleteFrom('hunts').where('id', '=', row.id).execute();
    // Takes out the key and the server id, then writes that state to storage through persist.
    const { saveKey: _dropped, dbId: _id, ...unkeyed } = a.snapshot().hunts.find((hunt) => hunt.id === page.id)!;
    a.store.internals.setState({ hunts: a.snapshot().hunts.map((hunt) => (hunt.id === page.id ? unkeyed : hunt)) });
    await a.store.persist();

    const answered = a.server.loseAnswer('POST /api/hunts');
    // Not awaited, because the sync waits for an answer that never comes.
    void a.store.syncToServer();
    await answered;
    await a.store.internals.settled();
    const reloaded = await startDevice(h, a.state);
    // The answer was lost, so the key found in storage can't have come from it: it was written
    // without waiting for the server.
    expect(reloaded.snapshot().hunts.find((hunt) => hunt.id === page.id)?.saveKey).toEqual(expect.any(String));
    await reloaded.store.syncToServer();
    await reloaded.idle();
    expect((await serverHunts(userId)).filter((candidate) => candidate.title === page.title)).toHaveLength(1);
  });

  it('a second device signed in to the account takes over the finished starter with its proof photos and the badges', async () => {
    const account = newAccount();
    const a = await startDevice(h);
    const starter = await a.onboard('Eevee');
    // One proof comes from before the sign-in and two from after, so the second device must see
    // both those claimed and those sent under the account.
    a.collect(starter, 0, PROOF(11));
    await a.idle();
    await a.signIn(account.sub, account.email);
    a.collect(starter, 1, PROOF(12));
    a.collect(starter, 2, PROOF(13));
    await a.idle();

    const b = await startDevice(h);
    expect(b.snapshot().onboardingComplete).toBe(false);
    const accountId = await b.signIn(account.sub, account.email);
    expect(accountId).toBe(a.snapshot().dbUserId);
    // Found by dbId, the identity that both devices share through the server.
    const taken = b.snapshot().hunts.find((hunt) => hunt.dbId === starter.dbId)!;
    expect(taken).toMatchObject({ title: starter.title, status: 'completed' });
    expect(taken.slots.map((slot) => slot.proofPhotoUri)).toEqual([PROOF(11), PROOF(12), PROOF(13)]);
    expect(b.snapshot()).toMatchObject({
      onboardingComplete: true,
      profile: { id: accountId, preferences: { favoritePokemon: 'Eevee' } },
    });
    // Sorted on both sides, since the order of the badges may differ between devices.
    expect(
      b
        .snapshot()
        .earnedBadges.map((badge) => badge.badgeId)
        .sort(),
    ).toEqual(
      a
        .snapshot()
        .earnedBadges.map((badge) => badge.badgeId)
        .sort(),
    );
    expect(b.errors()).toEqual([]);
  });

  it('a device signed in before it onboards puts its starter straight into the account', async () => {
    const account = newAccount();
    const b = await startDevice(h);
    const accountId = await b.signIn(account.sub, account.email);
    expect(b.snapshot().onboardingComplete).toBe(false);
    const starter = await b.onboard('Togepi');
    expect(b.snapshot()).toMatchObject({ dbUserId: accountId, profile: { id: accountId } });
    expect((await serverHunts(accountId)).map((row) => row.id)).toEqual([starter.dbId]);
    // A single token means that onboarding did not create a device user beside the account.
    expect(await b.tokens.listUsers()).toEqual([accountId]);
    expect(b.errors()).toEqual([]);
  });

  it('deleting the account deletes that account alone, never the device user it has not claimed', async () => {
    const a = await startDevice(h);
    await a.onboard('Mew');
    const deviceUser = await deviceUserOf(a);
    // The claim fails, so the device still holds its own user beside the account.
    a.server.refuse('POST /api/users/claim', 503);
    const account = newAccount();
    await a.hosted.signInAs(account.sub, account.email);
    await a.idle();
    // Read from auth, because without the claim the store still works as the device user.
    const accountId = a.auth.getSnapshot().pokemonUserId!;
    // Fetched now, since deleting the account also removes its token from the device.
    const accountToken = (await a.tokens.getToken(accountId))!;
    expect(a.errors()).toEqual(['sync:claim: refused with 503']);
    expect(await serverHunts(deviceUser.id)).toHaveLength(1);

    // A failure keeps everything, to be tried again.
    a.server.refuse('POST /api/users/delete', 500);
    await expect(a.store.deleteAccount(accountId)).rejects.toThrow();
    // Both tokens and the hunt are still there, so the deletion can be repeated with the same
    // credentials.
    expect(await a.tokens.listUsers()).toHaveLength(2);
    expect(a.snapshot().hunts).toHaveLength(1);

    await a.store.deleteAccount(accountId);
    // Two requests, because the refused one was logged as well; only the second reached the
    // server.
    expect(a.server.sent.filter((line) => line === 'POST /api/users/delete')).toHaveLength(2);
    expect(await answersWith(accountId, accountToken)).toBe(401);
    expect(await answersWith(deviceUser.id, deviceUser.token)).toBe(200);
    expect(await serverHunts(deviceUser.id)).toHaveLength(1);
    expect(await a.tokens.listUsers()).toEqual([deviceUser.id]);
  });

  it('"Reset All Data" of this device empties the device user it works as, and leaves the account\'s copy', async () => {
    const a = await startDevice(h);
    await a.onboard('Snorlax');
    const deviceUser = await deviceUserOf(a);
    a.server.refuse('POST /api/users/claim', 503);
    const account = newAccount();
    const accountId = await a.signIn(account.sub, account.email);
    // Without the claim the device keeps working as its own user; the account holds a hunt from elsewhere.
    await saveHunt(
      h.app,
      { id: accountId, token: (await a.tokens.getToken(accountId))!, profileSlug: '' },
      starterPayload(accountId),
    );
    // Both users hold one hunt before the reset, so the counts afterwards show whose was removed.
    expect(await serverHunts(accountId)).toHaveLength(1);
    expect(await serverHunts(deviceUser.id)).toHaveLength(1);

    await a.auth.signOut();
    await a.store.getSnapshot().resetAllData();
    await a.idle();
    expect(await serverHunts(deviceUser.id)).toEqual([]);
    expect(await serverHunts(accountId)).toHaveLength(1);
    // The refused claim stays in the error log, so only entries from the reset itself are looked
    // at.
    expect(a.errors().filter((entry) => entry.startsWith('reset'))).toEqual([]);
  });

  it('a signed-out device keeps its hunts and sends nothing more under the account until it signs in again', async () => {
    const account = newAccount();
    const a = await startDevice(h);
    const starter = await a.onboard('Gengar');
    const accountId = await a.signIn(account.sub, account.email);
    await a.auth.signOut();
    expect(a.snapshot()).toMatchObject({ dbUserId: null, hunts: [expect.objectContaining({ id: starter.id })] });

    // Marks the end of the log, so that the requests made while signed out can be compared on
    // their own.
    const sentBefore = a.server.sent.length;
    a.collect(starter, 0, PROOF(21));
    const page = await a.store
      .getSnapshot()
      .createPageHuntFromPrompt({ prompt: 'Ghost page', budgetBand: 'cheap', timeHorizon: '1 month' });
    // Even a sync asked for directly has no user to work for and must send nothing.
    await a.store.syncToServer();
    await a.idle();
    // Only the page generation asks the backend anything.
    expect(a.server.sent.slice(sentBefore)).toEqual(['POST /api/hunts/generate']);
    expect(await a.store.getSnapshot().shareHunt(starter.id)).toBeNull();

    // A restart stays signed out.
    const reloaded = await startDevice(h, a.state);
    expect(reloaded.snapshot().dbUserId).toBeNull();

    await reloaded.signIn(account.sub, account.email);
    expect(reloaded.snapshot().dbUserId).toBe(accountId);
    // Signed in again, the sync brings the backend what was made meanwhile: the new page and the collection.
    const rows = await serverHunts(accountId);
    // The starter's single collection was made while signed out, so a progress of 1 proves that
    // the sync delivered it to the existing row.
    expect(rows.map((row) => [row.title, row.progress_count])).toEqual([
      [starter.title, 1],
      [page.title, 0],
    ]);
    const slots = await h.db
      .selectFrom('slots')
      .select(['position', 'proof_photo_url'])
      .where('hunt_id', '=', itemAt(rows, 0).id)
      .where('status', '=', 'collected')
      .execute();
    // The proof address must arrive with the slot, not just the count on the hunt.
    expect(slots).toEqual([{ position: 0, proof_photo_url: PROOF(21) }]);
    expect(reloaded.errors()).toEqual([]);
  });
});
