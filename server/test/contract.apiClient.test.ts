// The app's own API client against the real server, over HTTP in one process.
import type { HuntPayload } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ApiClient, createApiClient } from '../../mobile/src/lib/api/client';
import { createMemoryTokenStore } from '../../mobile/src/lib/api/tokens';
import { type ApiHarness, DATABASES, liveAccessToken, startApi } from './apiHarness';

// The tests of one database build on each other and must run in order: the first logs in and sets
// dbUserId, and the last deletes that same account. Each database gets its own server, client and
// token store.
describe.each(DATABASES)('the app client against the server on %s', (dbName) => {
  let h: ApiHarness;
  let baseUrl: string;
  // The client reads this through a callback at the time of a call, so the assignment in the first
  // test reaches a client that was built earlier.
  let dbUserId: string | null = null;
  let client: ApiClient;
  const tokens = createMemoryTokenStore();

  beforeAll(async () => {
    h = await startApi(dbName);
    // Port 0 lets the system pick a free port; listen returns the resulting address.
    baseUrl = await h.app.listen({ port: 0, host: '127.0.0.1' });
    client = createApiClient({ baseUrl, tokens, currentUserId: () => dbUserId });
  });
  afterAll(async () => {
    await h.close();
  });

  // Both logins of the first test use this one identity, which is why the second has to give back
  // the same user.
  const deviceLogin = {
    authProvider: 'custom',
    authProviderId: 'device-1766500000000-k3x9qa',
    displayName: 'Collector',
  } as const;

  it('onboards, plays a starter hunt to completion, shares it and syncs badges', async () => {
    const { user } = await client.createOrLoginUser({ ...deviceLogin, favoritePokemon: 'Pikachu' });
    dbUserId = user.id;
    // The test puts nothing into the store itself, so a token found here was saved by the client
    // during login.
    expect(await tokens.getToken(user.id)).toEqual(expect.any(String));
    // Logging in again as the same device identity works with the stored token.
    expect((await client.createOrLoginUser(deviceLogin)).user).toEqual(user);
    await client.updateUser(user.id, { onboardingComplete: true, favoritePokemon: 'Pikachu' });

    const generated = await client.generateHuntFromApi({ type: 'starter', favoritePokemon: 'Pikachu' });
    // Turns the generated hunt into the form the save call takes. The blank target fields come
    // first and the generated target is spread over them, so a generated value wins and a missing
    // one stays blank. A slot without a position gets its index, and position 0 is kept because ??
    // replaces just null and undefined.
    const payload: HuntPayload = {
      userId: user.id,
      title: generated.title,
      story: generated.story,
      size: 'mini_3',
      tier: 'bronze',
      priceBand: 'cheap',
      isStarter: true,
      slots: generated.slots.map((slot, index) => ({
        position: slot.position ?? index,
        name: slot.name,
        slotType: slot.slotType,
        description: slot.description,
        acceptanceRules: slot.acceptanceRules,
        reasonForInclusion: slot.reasonForInclusion,
        primaryTarget: {
          cardName: '',
          pokemon: '',
          setName: '',
          cardNumber: '',
          rarity: 'Common',
          era: '1999-2002',
          artist: '',
          priceBand: 'cheap',
          imageRef: '',
          scoreWeight: 1,
          ...slot.primaryTarget,
        } as never,
        alternatives: [],
      })),
    };
    const { huntId } = await client.saveHunt(payload);
    expect((await client.getHunts(user.id)).hunts.map((row) => row.id)).toEqual([huntId]);

    const { hunt } = await client.getHunt(huntId);
    // Collects the slots one after another, so each update is answered before the next is sent and
    // the last one completes the hunt.
    for (const slot of hunt.slots!) {
      await client.updateHunt({
        huntId,
        action: 'collect_slot',
        slotId: slot.id,
        proofPhotoUrl: '',
        usedPrimary: true,
        userId: user.id,
        recognitionStatus: 'manual_confirmed',
      });
    }
    // Reads the hunt again because the copy fetched before the loop still has the old status and
    // progress.
    const done = (await client.getHunt(huntId)).hunt;
    expect(done).toMatchObject({ status: 'completed', progress_count: 3, score: { final_score: 88 } });

    const { shareSlug } = await client.updateHunt({ huntId, action: 'share' });
    // Sharing twice has to give the same slug, or links already passed on would stop matching.
    expect((await client.updateHunt({ huntId, action: 'share' })).shareSlug).toBe(shareSlug);
    // With null as the id, the hunt is looked up by its slug alone.
    expect((await client.getHunt(null, shareSlug!)).hunt.title).toBe(generated.title);

    // Badges go in with camel case names and come back with the column names; the time and the
    // hunt id must return unchanged.
    await client.saveBadges(user.id, [
      { badgeId: 'rookie_trainer', earnedAt: '2026-12-23T10:00:00.000Z', huntId: '1' },
    ]);
    expect((await client.getBadges(user.id)).badges).toEqual([
      { badge_id: 'rookie_trainer', earned_at: '2026-12-23T10:00:00.000Z', hunt_id: '1' },
    ]);
    expect((await client.getUser(user.id)).user.profile_slug).toBe(user.profile_slug);
  });

  it('links a signed-in account with the verified session and keeps its e-mail from the token', async () => {
    // The token is issued for the same auth id and e-mail that the login below sends.
    const access = await liveAccessToken(h, 'auth-contract-1', 'misty@example.com');
    const { user } = await client.createOrLoginUser(
      {
        authProvider: 'supabase',
        authProviderId: 'auth-contract-1',
        email: 'misty@example.com',
        displayName: 'Cerulean Misty',
      },
      { accessToken: access },
    );
    expect(user.display_name).toBe('Cerulean Misty');
    // A second account starts with no hunts of the first. dbUserId is left alone, so the last test
    // still deletes the first account.
    expect((await client.getHunts(user.id)).hunts).toEqual([]);
  });

  it('fails with the server\u2019s error text', async () => {
    await expect(client.getHunt('no-such-hunt')).rejects.toThrow('Hunt not found');
    // Nobody has logged in under this id, so the store has no token for it.
    await expect(client.getHunts('user-without-token')).rejects.toThrow('Missing API token');
    // 501 characters is one over the limit of 500.
    await expect(
      client.generateHuntFromApi({ type: 'page', prompt: 'x'.repeat(501), budgetBand: 'cheap' }),
    ).rejects.toThrow('Field "prompt" must be at most 500 characters long');
  });

  it('resets: deletes all hunts, then the account', async () => {
    const userId = dbUserId!;
    // The hunts go first, while the account and its token still work, so the empty list can be
    // read before the account is deleted.
    await client.deleteAllHunts(userId);
    expect((await client.getHunts(userId)).hunts).toEqual([]);
    await client.deleteUserAccount(userId);
    await expect(client.getUser(userId)).rejects.toThrow();
  });
});
