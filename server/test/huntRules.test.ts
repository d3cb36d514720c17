// The backend referees hunt moves, badges and the counts it publishes.
import { HUNT_MOVE_FROM, type HuntStatus, type ServerHunt } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiHarness,
  call,
  DATABASES,
  newDeviceUser,
  saveHunt,
  startApi,
  starterPayload,
  type TestUser,
} from './apiHarness';

/**
 * These are the strings sent as `action` in a PATCH. They also serve as keys of HUNT_MOVE_FROM, so
 * a move listed here needs an entry in that table.
 */
type WireMove = 'collect_slot' | 'share' | 'abandon';
const WIRE_MOVES: WireMove[] = ['collect_slot', 'share', 'abandon'];
/** Every status a hunt can reach on the backend. */
const SERVER_STATUSES: HuntStatus[] = ['started', 'in_progress', 'completed', 'shared', 'abandoned'];

// The whole suite runs once per database, against one server and one default user. Tests may share
// that user because each makes its own hunt; those that check totals or stored badges sign up a
// new user instead, so earlier tests can't shift their numbers.
describe.each(DATABASES)('hunt rules on %s', (dbName) => {
  let h: ApiHarness;
  let user: TestUser;
  beforeAll(async () => {
    h = await startApi(dbName);
    user = await newDeviceUser(h.app);
  });
  afterAll(async () => {
    await h.close();
  });

  // The default for `who` is read at each call and not when `patch` is defined, so it finds the
  // user that beforeAll assigns later.
  const patch = (body: object, who: TestUser = user) => call(h.app, 'PATCH', '/api/hunts', body, who.token);

  // The status is asserted here so that a failed read stops the test at once, before a missing
  // hunt is compared with something.
  async function getHunt(id: string, who: TestUser = user): Promise<ServerHunt> {
    const response = await call(h.app, 'GET', `/api/hunts?id=${id}`, undefined, who.token);
    expect(response.statusCode).toBe(200);
    return response.json<{ hunt: ServerHunt }>().hunt;
  }

  // Returns the response unchecked, because callers use it both for moves that must succeed and
  // for moves that must be refused. The body's `userId` and the token come from the same user.
  function collect(huntId: string, slotId: string, who: TestUser = user) {
    return patch(
      {
        huntId,
        action: 'collect_slot',
        slotId,
        proofPhotoUrl: `https://photos.example/${slotId}.jpg`,
        usedPrimary: true,
        userId: who.id,
      },
      who,
    );
  }

  /** A three-slot hunt brought to `status` by the moves a collector makes. */
  async function huntIn(status: HuntStatus, who: TestUser = user): Promise<string> {
    const huntId = await saveHunt(h.app, who, starterPayload(who.id));
    const slots = (await getHunt(huntId, who)).slots!;
    // Sharing is accepted only from completed or shared, so a hunt meant to be shared must first
    // have its three slots collected. One slot gives in_progress; started and abandoned collect
    // none, which is why the abandoned hunt further down has a progress_count of 0.
    const collectCount = status === 'in_progress' ? 1 : status === 'completed' || status === 'shared' ? 3 : 0;
    // The collects are awaited one by one, so the hunt moves through its statuses in order and a
    // refused step fails right here.
    for (const slot of slots.slice(0, collectCount)) expect((await collect(huntId, slot.id, who)).statusCode).toBe(200);
    if (status === 'shared') expect((await patch({ huntId, action: 'share' }, who)).statusCode).toBe(200);
    if (status === 'abandoned') expect((await patch({ huntId, action: 'abandon' }, who)).statusCode).toBe(200);
    // Confirms the starting point. Without it, a setup that ended in another status would make a
    // later refusal look like the rule under test.
    expect((await getHunt(huntId, who)).status).toBe(status);
    return huntId;
  }

  async function tryMove(move: WireMove, huntId: string) {
    if (move !== 'collect_slot') return patch({ huntId, action: move });
    const hunt = await getHunt(huntId);
    // An uncollected slot is preferred, so that collecting on an in_progress hunt is a real
    // addition. When the three slots are all collected, the first one is sent again: the request
    // still names an existing slot, and a refusal then comes from the hunt's status.
    const empty = hunt.slots!.find((slot) => slot.status !== 'collected') ?? hunt.slots![0];
    return collect(huntId, empty!.id);
  }

  // Five statuses times three moves give 15 cases per database. `as const` keeps each pair a
  // tuple, so the test receives `move` and `status` with their own types.
  const cases = SERVER_STATUSES.flatMap((status) => WIRE_MOVES.map((move) => [move, status] as const));

  it.each(cases)('%s on a %s hunt is answered as the rulebook says', async (move, status) => {
    const huntId = await huntIn(status);
    const before = await getHunt(huntId);
    const response = await tryMove(move, huntId);
    // The expected answer comes from the table in the core package, so a change to the rules there
    // changes what this test demands of the backend. For an allowed move only the 200 is checked.
    if ((HUNT_MOVE_FROM[move] as readonly string[]).includes(status)) {
      expect(response.statusCode).toBe(200);
      return;
    }
    expect(response.statusCode).toBe(409);
    const { error } = response.json<{ error: string }>();
    // Turns `in_progress` into "in progress". A string pattern replaces just the first underscore,
    // which is enough for these five statuses.
    expect(error).toContain(`This hunt is ${status.replace('_', ' ')}`);
    // Compares the whole hunt with the copy read before the move, so a refusal that still altered
    // a slot or a counter is caught too.
    expect(await getHunt(huntId)).toEqual(before);
  });

  it('sharing a hunt with nothing collected is refused and leaves no slug behind', async () => {
    const huntId = await huntIn('started');
    const response = await patch({ huntId, action: 'share' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      error: 'This hunt is started; it can be shared only while it is completed or shared',
      code: 'conflict',
    });
    // Reads the row from the table itself, so a slug written before the refusal would show up
    // here.
    const row = await h.db
      .selectFrom('hunts')
      .select(['status', 'share_slug'])
      .where('id', '=', huntId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'started', share_slug: null });
  });

  it('collecting a slot of an abandoned hunt is refused and counts nothing', async () => {
    const huntId = await huntIn('abandoned');
    const slotId = (await getHunt(huntId)).slots![0]!.id;
    const response = await collect(huntId, slotId);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe(
      'This hunt is abandoned; a slot can be collected only while it is started or in progress',
    );
    expect(await getHunt(huntId)).toMatchObject({ status: 'abandoned', progress_count: 0 });
  });

  it('public statistics count only hunts that were completed', async () => {
    const owner = await newDeviceUser(h.app);
    // Five shares of unfinished hunts are refused and count nothing.
    for (let i = 0; i < 5; i += 1) {
      const huntId = await huntIn('started', owner);
      expect((await patch({ huntId, action: 'share' }, owner)).statusCode).toBe(409);
    }
    // A row shared without completion, as stored before shares were refereed.
    const legacy = await huntIn('started', owner);
    // Written directly to the table, since the API refuses to share a started hunt. The hunt id in
    // the slug keeps it distinct.
    await h.db
      .updateTable('hunts')
      .set({ status: 'shared', share_slug: `legacy${legacy}` })
      .where('id', '=', legacy)
      .execute();
    // The owner now has eight hunts: five started, one marked shared without completion, one
    // completed and one shared after completion. Only the last two count, so status `shared` alone
    // is not enough.
    await huntIn('completed', owner);
    await huntIn('shared', owner);

    const publicStats = (await call(h.app, 'GET', `/api/users?slug=${owner.profileSlug}`)).json().stats;
    expect(publicStats.completed_hunts).toBe(2);
    // The same figure is asked for with the owner's token and by id, so the public and the private
    // answer can't drift apart.
    const ownStats = (await call(h.app, 'GET', `/api/users?id=${owner.id}`, undefined, owner.token)).json().stats;
    expect(ownStats.completed_hunts).toBe(2);
    const page = await h.app.inject({ method: 'GET', url: `/user/${owner.profileSlug}` });
    expect(page.statusCode).toBe(200);
  });

  describe('saveBadges', () => {
    const save = (who: TestUser, badges: object[]) =>
      call(h.app, 'POST', '/api/badges', { userId: who.id, badges }, who.token);

    // Each row holds a title, the bad badge and the expected message, whose index is 1 because the
    // bad badge is sent second. Merely parsing the time would not do: JavaScript reads 24:00:00 as
    // midnight of the next day, yet that row must be refused.
    it.each([
      [
        'a badge id not in the catalog',
        { badgeId: 'made_up_badge', earnedAt: '2026-01-01T00:00:00.000Z' },
        'Field "badges[1].badgeId" names no known badge: "made_up_badge"',
      ],
      [
        'an earning time that is not a time stamp',
        { badgeId: 'rookie_trainer', earnedAt: 'yesterday' },
        'Field "badges[1].earnedAt" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got "yesterday"',
      ],
      [
        'a date with no time',
        { badgeId: 'rookie_trainer', earnedAt: '2026-01-01' },
        'Field "badges[1].earnedAt" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got "2026-01-01"',
      ],
      [
        'a time stamp of a day that does not exist',
        { badgeId: 'rookie_trainer', earnedAt: '2026-13-45T00:00:00.000Z' },
        'Field "badges[1].earnedAt" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got "2026-13-45T00:00:00.000Z"',
      ],
      ...[
        '2026-02-31T00:00:00Z',
        '2024-02-30T00:00:00.000Z',
        '2026-04-31T12:00:00Z',
        '2026-01-01T24:00:00Z',
        '2026-01-01T12:60:00Z',
        '2026-01-01T12:00:00+25:00',
      ].map(
        (earnedAt) =>
          [
            `a time stamp that names no instant (${earnedAt})`,
            { badgeId: 'rookie_trainer', earnedAt },
            `Field "badges[1].earnedAt" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got "${earnedAt}"`,
          ] as [string, object, unknown],
      ),
      [
        'an earning time well ahead of the server clock',
        {
          badgeId: 'rookie_trainer',
          earnedAt: new Date(Date.now() + 3_600_000).toISOString().replace(/\.\d+Z$/, '.000Z'),
        },
        expect.stringMatching(/^Field "badges\[1\]\.earnedAt" lies in the future: "/),
      ],
    ] as [string, object, unknown][])(
      'refuses %s with 400 and stores none of the batch',
      async (_case, bad, message) => {
        const owner = await newDeviceUser(h.app);
        // The valid badge goes first, so a server that stored entries one at a time would leave it
        // behind and fail the empty list check below.
        const response = await save(owner, [{ badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z' }, bad]);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: message, code: 'invalid_request' });
        const stored = await call(h.app, 'GET', `/api/badges?userId=${owner.id}`, undefined, owner.token);
        expect(stored.json().badges).toEqual([]);
      },
    );

    it('takes catalog badges with time stamps in UTC or with an offset', async () => {
      const owner = await newDeviceUser(h.app);
      const response = await save(owner, [
        { badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z' },
        { badgeId: 'rookie_trainer', earnedAt: '2026-01-02T10:00:00+02:00' },
        // A leap day, and a device clock a minute ahead of the server's.
        { badgeId: 'page_hunter', earnedAt: '2024-02-29T23:59:59.999Z' },
        { badgeId: 'silver_hunter', earnedAt: new Date(Date.now() + 60_000).toISOString() },
      ]);
      expect(response.statusCode).toBe(200);
      // All four count as new, including the one 60 seconds ahead of the clock; the refused row
      // above was an hour ahead.
      expect(response.json()).toEqual({ ok: true, added: 4 });
    });
  });

  it('a device user is stored together with its first token or not at all', async () => {
    const login = { authProvider: 'custom', authProviderId: `device-${Date.now()}-atomic`, displayName: 'Collector' };
    // The token table cannot be written: the user must not be left behind without a token.
    await h.db.schema.alterTable('api_tokens').renameTo('api_tokens_away').execute();
    // Declared outside the `try` so that the assertions run after the table has its name back.
    let failed;
    try {
      failed = await call(h.app, 'POST', '/api/users', login);
    } finally {
      // The rename is undone even if the call throws, because the retry below writes a token to
      // this table.
      await h.db.schema.alterTable('api_tokens_away').renameTo('api_tokens').execute();
    }
    expect(failed.statusCode).toBe(500);
    const left = await h.db
      .selectFrom('users')
      .select('id')
      .where('auth_provider_id', '=', login.authProviderId)
      .execute();
    expect(left).toEqual([]);
    const retried = await call(h.app, 'POST', '/api/users', login);
    // 201 means a user was created, so the failed attempt left no row for the same login to match.
    expect(retried.statusCode).toBe(201);
    expect(retried.json().token).toEqual(expect.any(String));
  });
});
