// The server answers every operation of the contract in core at its method,
// path and lookup, and answers it writes out ahead keep to the contract's schema.
import { API_OPERATIONS, findWireIssue, type ServerHunt, type WireSchema } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOOKUP_CONSTRAINT } from '../src/api/lookup';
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

// One app on SQLite is enough here, since the routes are registered in code and no request is
// sent.
describe('the contract and the routes', () => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi('sqlite');
  });
  afterAll(async () => {
    await h.close();
  });

  it.each(Object.entries(API_OPERATIONS))('%s has its route', (_name, operation) => {
    // Operations that share a method and path are told apart by their lookup, so hasRoute has to
    // be asked with the same constraint the route was registered under. An operation without a
    // lookup is asked with no constraints key at all.
    const constraints = 'lookup' in operation ? { [LOOKUP_CONSTRAINT]: operation.lookup } : undefined;
    expect(
      h.app.hasRoute({ method: operation.method, url: operation.path, ...(constraints ? { constraints } : {}) }),
    ).toBe(true);
  });
});

describe.each(DATABASES)('the hunt list, written out ahead, on %s', (dbName) => {
  let h: ApiHarness;
  let user: TestUser;
  beforeAll(async () => {
    // The app has to be up before the user, because the user is created through its API.
    h = await startApi(dbName);
    user = await newDeviceUser(h.app);
  });
  afterAll(async () => {
    await h.close();
  });

  const update = async (body: object) => {
    const response = await call(h.app, 'PATCH', '/api/hunts', body, user.token);
    expect(response.statusCode).toBe(200);
  };
  // Slot ids are given out by the server at the save, so a test that wants to collect reads the
  // hunt back first.
  const slotsOf = async (huntId: string) =>
    (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{ hunt: ServerHunt }>().hunt
      .slots!;
  const collect = (huntId: string, slotId: string) =>
    update({
      huntId,
      action: 'collect_slot',
      slotId,
      proofPhotoUrl: 'https://x/p.jpg',
      usedPrimary: true,
      userId: user.id,
    });

  /** The list answer for `query`, once it is checked against the contract's schema. */
  const listAnswer = async (query: string) => {
    const response = await call(h.app, 'GET', `/api/hunts?userId=${user.id}${query}`, undefined, user.token);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // findWireIssue answers undefined when the answer fits the schema, so a failure here prints
    // the issue it found.
    expect(findWireIssue(API_OPERATIONS.getHunts.answer as WireSchema, answer)).toBeUndefined();
    return answer;
  };

  it('keeps to its schema with hunts in every state a collector brings them to', async () => {
    const shared = await saveHunt(h.app, user, starterPayload(user.id));
    // The starter has three slots, and collecting them one after another completes the hunt before
    // it is shared.
    for (const slot of await slotsOf(shared)) await collect(shared, slot.id);
    await update({ huntId: shared, action: 'share' });
    const started = await saveHunt(h.app, user);
    const inProgress = await saveHunt(h.app, user);
    await collect(inProgress, (await slotsOf(inProgress))[0]!.id);
    const abandoned = await saveHunt(h.app, user);
    await update({ huntId: abandoned, action: 'abandon' });

    const answer = await listAnswer('');
    // Keyed by id, so the order of the list doesn't matter. The comparison is exact: a hunt left
    // on this user by another test would break it.
    const statuses = new Map((answer.hunts as ServerHunt[]).map((hunt) => [hunt.id, hunt.status]));
    expect(Object.fromEntries(statuses)).toEqual({
      [shared]: 'shared',
      [started]: 'started',
      [inProgress]: 'in_progress',
      [abandoned]: 'abandoned',
    });

    // Its pages and its changes since a version are written out too.
    const first = await listAnswer('&limit=3');
    // Four hunts at three a page: the first page carries a cursor, and the second holds the one
    // hunt left.
    expect(first).toMatchObject({ nextCursor: expect.any(String), version: expect.any(Number) });
    expect((await listAnswer(`&limit=3&cursor=${first.nextCursor}`)).hunts).toHaveLength(1);
    // This change has to come after `first` was read, as its version is the starting point of the
    // next question. Slot 0 is collected already, so slot 1 is the one that makes a change.
    await collect(inProgress, (await slotsOf(inProgress))[1]!.id);
    const changed = await listAnswer(`&changedSince=${first.version}`);
    expect(changed.hunts.map((hunt: ServerHunt) => hunt.id)).toEqual([inProgress]);
  });
});
