// One table of collections, run against every place the write runs: SQLite's
// write thread, SQLite's main connection (when the thread is off), and a
// PostgreSQL transaction. Each case says what the answer is and what is stored after.
import type { ServerHunt, UpdateHuntAnswer } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../src/api/auth';
import {
  type ApiHarness,
  call,
  DATABASES,
  type DbName,
  newDeviceUser,
  pagePayload,
  saveHunt,
  startApi,
  starterPayload,
  type TestUser,
} from './apiHarness';

/**
 * Each entry runs the whole table once. The two SQLite forms differ only in the setting that turns
 * the write thread off, and PostgreSQL joins only when it is among the databases of this run.
 */
const FORMS: { name: string; db: DbName; env: Record<string, string> }[] = [
  { name: 'sqlite, write thread', db: 'sqlite', env: {} },
  { name: 'sqlite, main connection', db: 'sqlite', env: { MACHINERY_OFF: 'writeThread' } },
  ...(DATABASES.includes('postgres') ? [{ name: 'postgres', db: 'postgres' as const, env: {} }] : []),
];

/**
 * Shared by the tests of one form and filled once before them. Hunts and versions pile up on these
 * users from case to case, so a test makes its own hunt and compares versions before and after
 * instead of expecting fixed numbers.
 */
interface World {
  h: ApiHarness;
  user: TestUser;
  other: TestUser;
  /** A token of `user` that ended a second ago. */
  expired: string;
}

/**
 * What is left out falls back to the plain request: the user's own token, own hunt, first slot and
 * primary card. A case therefore names only what it bends.
 */
interface Collect {
  /** Whose token the request carries; the body names `user` unless `asUser` says otherwise. */
  token?: 'user' | 'other' | 'unknown' | 'expired' | 'none';
  /**
   * Changes only the user id in the body; the token stays as chosen, so the two can disagree.
   */
  asUser?: 'user' | 'other';
  /**
   * Decides who owns the hunt being collected, independently of who sends the request.
   */
  huntOf?: 'user' | 'other';
  /**
   * A number is a position in the case's hunt; the text picks the first slot of a second hunt of
   * the same user, a slot that exists but does not belong to the hunt named.
   */
  slot?: number | 'another hunt’s';
  usedPrimary?: boolean;
}

/**
 * One row of the table: the state to build first, one collection, and what must be answered and
 * stored. Setup runs in the order before, alternativesBefore, abandoned, so an abandoned hunt can
 * already have slots collected.
 */
interface Case {
  name: string;
  hunt: 'starter' | 'page';
  /** Slots collected (by position, with the primary) before the case's collection. */
  before?: number[];
  /** Slots collected with an alternative before it. */
  alternativesBefore?: number[];
  abandoned?: boolean;
  collect: Collect;
  status: number;
  answer?: Partial<UpdateHuntAnswer>;
  error?: string;
  /** The stored hunt after it. */
  after?: { status: string; progress: number; score?: number | null };
}

/**
 * Scores are fixed results for these payloads: 88 for a starter collected with primaries, 96 for a
 * page where slots 6, 7 and 8 used alternatives, against 100 for a page of primaries in the last
 * test. Rows without after leave the stored hunt unchecked, though the user's version is compared
 * in every row.
 */
const CASES: Case[] = [
  {
    name: 'the first slot starts the hunt',
    hunt: 'page',
    collect: { slot: 0 },
    status: 200,
    answer: { status: 'in_progress', progress_count: 1 },
    after: { status: 'in_progress', progress: 1, score: null },
  },
  {
    name: 'a slot collected again is marked again and counted once',
    hunt: 'page',
    before: [0],
    collect: { slot: 0 },
    status: 200,
    answer: { progress_count: 1 },
    after: { status: 'in_progress', progress: 1 },
  },
  {
    name: 'the last slot of a starter completes it with its score',
    hunt: 'starter',
    before: [0, 1],
    collect: { slot: 2 },
    status: 200,
    answer: { status: 'completed', progress_count: 3 },
    after: { status: 'completed', progress: 3, score: 88 },
  },
  {
    name: 'a page finished with alternatives in three slots scores for them',
    hunt: 'page',
    before: [0, 1, 2, 3, 4, 5],
    alternativesBefore: [6, 7],
    collect: { slot: 8, usedPrimary: false },
    status: 200,
    answer: { status: 'completed', progress_count: 9 },
    after: { status: 'completed', progress: 9, score: 96 },
  },
  {
    name: 'a completed hunt is not collected again',
    hunt: 'starter',
    before: [0, 1, 2],
    collect: { slot: 0 },
    status: 409,
    error: 'This hunt is completed',
    after: { status: 'completed', progress: 3, score: 88 },
  },
  {
    name: 'an abandoned hunt refuses collections',
    hunt: 'page',
    before: [0],
    abandoned: true,
    collect: { slot: 1 },
    status: 409,
    error: 'This hunt is abandoned',
    after: { status: 'abandoned', progress: 1 },
  },
  {
    name: 'a slot of another hunt is not found',
    hunt: 'page',
    collect: { slot: 'another hunt’s' },
    status: 404,
    error: 'Slot not found',
    after: { status: 'started', progress: 0 },
  },
  {
    name: 'another user’s hunt is not found',
    hunt: 'page',
    collect: { huntOf: 'other', token: 'user' },
    status: 404,
    error: 'Hunt not found',
  },
  {
    name: 'another user’s token is refused',
    hunt: 'page',
    collect: { token: 'other', slot: 0 },
    status: 403,
    after: { status: 'started', progress: 0 },
  },
  {
    name: 'collecting for another user with one’s own token is refused',
    hunt: 'page',
    collect: { token: 'user', asUser: 'other', slot: 0 },
    status: 403,
  },
  {
    name: 'an unknown token is refused',
    hunt: 'page',
    collect: { token: 'unknown', slot: 0 },
    status: 401,
    after: { status: 'started', progress: 0 },
  },
  {
    name: 'an expired token is refused',
    hunt: 'page',
    collect: { token: 'expired', slot: 0 },
    status: 401,
    after: { status: 'started', progress: 0 },
  },
  { name: 'a request without a token is refused', hunt: 'page', collect: { token: 'none', slot: 0 }, status: 401 },
];

describe.each(FORMS)('a collection on $name', (form) => {
  let world: World;
  beforeAll(async () => {
    const h = await startApi(form.db, form.env);
    const user = await newDeviceUser(h.app);
    const expired = `expired-${user.id}`;
    // Written straight into the table so that it can already be out of date. The table holds the
    // hash while requests send the plain text, so the two must come from the same string.
    await h.db
      .insertInto('api_tokens')
      .values({
        token_hash: hashToken(expired),
        user_id: user.id,
        created_at: new Date().toISOString(),
        expires_ms: Date.now() - 1000,
        session_id: null,
      })
      .execute();
    world = { h, user, other: await newDeviceUser(h.app), expired };
  });
  afterAll(async () => {
    await world.h.close();
  });

  // Reads through the API with the token of the given user, who should be the hunt's owner.
  async function hunt(id: string, who: TestUser): Promise<ServerHunt> {
    return (await call(world.h.app, 'GET', `/api/hunts?id=${id}`, undefined, who.token)).json<{ hunt: ServerHunt }>()
      .hunt;
  }

  // The token is separate from the user so that a case can send one person's token with another's
  // id. An undefined usedPrimary takes the default as well, which lets a case's optional field be
  // passed on as it is.
  const collect = (huntId: string, slotId: string, who: TestUser, token: string | undefined, usedPrimary = true) =>
    call(
      world.h.app,
      'PATCH',
      '/api/hunts',
      {
        huntId,
        action: 'collect_slot',
        slotId,
        proofPhotoUrl: `https://photos.example/${slotId}.jpg`,
        usedPrimary,
        userId: who.id,
      },
      token,
    );

  // Adds up the version over the user's rows. A sum may arrive as a number or as text depending on
  // the database, and is null when there are no rows, so it is turned into a number with 0 as the
  // fallback.
  async function versionOf(userId: string): Promise<number> {
    const row = await world.h.db
      .selectFrom('user_versions')
      .select((eb) => eb.fn.sum<number | string>('version').as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  it.each(CASES)('$name', async (item) => {
    const { user, other, h } = world;
    const owner = item.collect.huntOf === 'other' ? other : user;
    const huntId = await saveHunt(
      h.app,
      owner,
      item.hunt === 'starter' ? starterPayload(owner.id) : pagePayload(owner.id),
    );
    const slots = (await hunt(huntId, owner)).slots!;
    // Awaited one by one and each checked, so a failure in the setup shows here and is not taken
    // for the outcome of the case.
    for (const position of item.before ?? [])
      expect((await collect(huntId, slots[position]!.id, owner, owner.token)).statusCode).toBe(200);
    for (const position of item.alternativesBefore ?? [])
      expect((await collect(huntId, slots[position]!.id, owner, owner.token, false)).statusCode).toBe(200);
    if (item.abandoned)
      expect((await call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'abandon' }, owner.token)).statusCode).toBe(
        200,
      );
    // The second hunt is saved before the version is read below, so that its own writes do not
    // count towards the collection's.
    const elsewhere =
      item.collect.slot === 'another hunt’s'
        ? (await hunt(await saveHunt(h.app, user), user)).slots![0]!.id
        : undefined;
    // The case that names another user's hunt gives no slot and gets the first one; its slot is
    // real, so the refusal comes from the hunt.
    const slotId = elsewhere ?? slots[typeof item.collect.slot === 'number' ? item.collect.slot : 0]!.id;
    const tokens = {
      user: user.token,
      other: other.token,
      unknown: 'not-a-token',
      expired: world.expired,
      none: undefined,
    };
    // Read as the last step before the request, after all the setup. The setup's collections raise
    // the version too, and only the difference made by the one below is wanted.
    const versionBefore = await versionOf(user.id);

    // The user id follows asUser and not the owner, so collecting from the other user's hunt still
    // goes out under the user's own name.
    const response = await collect(
      huntId,
      slotId,
      item.collect.asUser === 'other' ? other : user,
      tokens[item.collect.token ?? 'user'],
      item.collect.usedPrimary,
    );

    expect(response.statusCode, response.body).toBe(item.status);
    if (item.answer) expect(response.json()).toMatchObject({ ok: true, ...item.answer });
    // The expected text need only be part of the message.
    if (item.error) expect(response.json<{ error: string }>().error).toContain(item.error);
    // A collection raises its user's version once, completing or not; a refused one changes nothing.
    expect(await versionOf(user.id)).toBe(versionBefore + (item.status === 200 ? 1 : 0));
    if (item.after) {
      const stored = await h.db
        .selectFrom('hunts')
        .select(['status', 'progress_count', 'score_final', 'completed_at'])
        .where('id', '=', huntId)
        .executeTakeFirstOrThrow();
      expect({ status: stored.status, progress: stored.progress_count }).toEqual({
        status: item.after.status,
        progress: item.after.progress,
      });
      // Null and undefined differ here: null demands that no score is stored, undefined leaves the
      // score out of the check.
      if (item.after.score !== undefined) expect(stored.score_final).toBe(item.after.score);
      // Checked both ways: a completed hunt has a completion time, and a hunt in any other state
      // has none.
      expect(stored.completed_at !== null).toBe(item.after.status === 'completed');
    }
    if (item.status === 200) {
      // Read back as user, which holds because the cases that answer 200 collect from that user's
      // own hunt. The photo address contains the slot id, so a mark on the wrong slot would show.
      const marked = (await hunt(huntId, user)).slots!.find((slot) => slot.id === slotId)!;
      expect(marked).toMatchObject({ status: 'collected', proof_photo_url: `https://photos.example/${slotId}.jpg` });
    }
  });

  it('answers each of many collections that arrive together with its own outcome, and keeps only what each may do', async () => {
    const { h } = world;
    const users = await Promise.all([0, 1, 2, 3].map(() => newDeviceUser(h.app)));
    const huntIds = await Promise.all(users.map((who) => saveHunt(h.app, who, starterPayload(who.id))));
    const slotsOf = await Promise.all(huntIds.map(async (id, at) => (await hunt(id, users[at]!)).slots!));
    // The four hunts are made to differ: the first is one slot short of completion, the second and
    // third are untouched, and the fourth is abandoned.
    for (const position of [0, 1])
      expect((await collect(huntIds[0]!, slotsOf[0]![position]!.id, users[0]!, users[0]!.token)).statusCode).toBe(200);
    expect(
      (await call(h.app, 'PATCH', '/api/hunts', { huntId: huntIds[3], action: 'abandon' }, users[3]!.token)).statusCode,
    ).toBe(200);

    // Sent together so that they can be handled side by side. The third names the third user but
    // carries the second user's token, whose own valid request is in the same group.
    const answers = await Promise.all([
      collect(huntIds[0]!, slotsOf[0]![2]!.id, users[0]!, users[0]!.token),
      collect(huntIds[1]!, slotsOf[1]![0]!.id, users[1]!, users[1]!.token),
      collect(huntIds[2]!, slotsOf[2]![0]!.id, users[2]!, users[1]!.token),
      collect(huntIds[3]!, slotsOf[3]![0]!.id, users[3]!, users[3]!.token),
    ]);

    // Promise.all keeps the order of the requests whatever order they finish in, so each status
    // belongs to its request. The refusals must not spoil the two that succeed.
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 403, 409]);
    const stored = await h.db
      .selectFrom('hunts')
      .select(['id', 'status', 'progress_count', 'score_final'])
      .where('id', 'in', huntIds)
      .execute();
    // The query sets no order for its rows, so they are looked up by id to line up with the list
    // of hunts.
    const byId = new Map(
      stored.map((row) => [row.id, { status: row.status, progress: row.progress_count, score: row.score_final }]),
    );
    expect(huntIds.map((id) => byId.get(id))).toEqual([
      { status: 'completed', progress: 3, score: 88 },
      { status: 'in_progress', progress: 1, score: null },
      { status: 'started', progress: 0, score: null },
      { status: 'abandoned', progress: 0, score: null },
    ]);
  });

  it('counts collections of one hunt that arrive at once one after the other, and completes the hunt once', async () => {
    const { user, h } = world;
    const huntId = await saveHunt(h.app, user);
    const slots = (await hunt(huntId, user)).slots!;
    const versionBefore = await versionOf(user.id);
    // Every slot of the hunt at once, with none awaited before the next is sent.
    const answers = await Promise.all(slots.map((slot) => collect(huntId, slot.id, user, user.token)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(slots.map(() => 200));
    // Which slot gets which count depends on the order of arrival, so the counts are sorted by
    // value first.
    const counts = answers
      .map((answer) => answer.json<UpdateHuntAnswer>().progress_count)
      .sort((a, b) => Number(a) - Number(b));
    // Nine slots must give 1 to 9, each once. Two collections that read the same count before
    // writing would both answer the same number and leave a gap.
    expect(counts).toEqual(slots.map((_, index) => index + 1));
    // Only the collection that brings the count to nine may report completion, whichever slot that
    // was.
    expect(answers.filter((answer) => answer.json<UpdateHuntAnswer>().status === 'completed')).toHaveLength(1);
    const stored = await h.db
      .selectFrom('hunts')
      .select(['status', 'progress_count', 'score_final'])
      .where('id', '=', huntId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: 'completed', progress_count: 9, score_final: 100 });
    // Nine collections raise the version by nine: the one that completes the hunt adds one like
    // the others.
    expect(await versionOf(user.id)).toBe(versionBefore + slots.length);
  });
});
