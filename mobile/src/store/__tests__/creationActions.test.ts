/*
 * Follows the actions that create things on the device, onboarding, new page hunts and profile
 * changes, and checks what reaches the backend afterwards. The actions change the local state
 * first; creating the user and saving the hunt happen in the background, so the tests look at the
 * state once before settling and once after. Failures are set on the backend by operation or by
 * going offline, and they show as error contexts in the log while the local state stays usable.
 * Preset page generation is the exception: its failure is passed on to the caller.
 */
import { isOfflinePage } from '@vantrove/core';

import { GENERATION_FAILED_MESSAGE } from '../../generation/serverGeneration';
import { makeProfile } from '../../testing/fixtures';
import { createLinkedHarness, createStoreHarness, settle } from '../../testing/storeHarness';

describe('completeOnboarding', () => {
  it('adds the starter hunt, then links the device and saves the hunt in the background', async () => {
    const { store, backend, events } = await createStoreHarness();
    // Read before onboarding, since the login below must carry this same id.
    const deviceId = store.internals.getState().deviceId;
    await store.getSnapshot().completeOnboarding('Pikachu');

    const local = store.getSnapshot();
    // The device is usable at once: onboarding is done while no backend user is known yet.
    expect(local).toMatchObject({ onboardingComplete: true, dbUserId: null });
    expect(local.hunts).toHaveLength(1);
    expect(local.hunts[0]).toMatchObject({ isStarter: true, status: 'started', size: 'mini_3' });
    expect(events()).toEqual(['onboarding_completed']);

    await settle();
    const [user] = await backend.users();
    // The order matters: the user must exist before it can be updated or own a saved hunt.
    expect(backend.calls.map((call) => call.operation)).toEqual([
      'generateHuntFromApi',
      'createOrLoginUser',
      'updateUser',
      'saveHunt',
    ]);
    expect(backend.callsOf('createOrLoginUser')[0]!.body).toEqual({
      authProvider: 'custom',
      authProviderId: deviceId,
      displayName: 'Collector',
      favoritePokemon: 'Pikachu',
    });
    expect(backend.callsOf('updateUser')[0]!.body).toEqual({
      userId: user!.id,
      onboardingComplete: true,
      favoritePokemon: 'Pikachu',
    });
    // The starter has no time horizon, and the field is left out of the request altogether.
    expect(backend.callsOf('saveHunt')[0]!.body).not.toHaveProperty('timeHorizonDays');
    const linked = store.getSnapshot();
    // Once linked, the backend's user id replaces the local one in the profile, and the hunt
    // learns its id there.
    expect(linked.dbUserId).toBe(user!.id);
    expect(linked.profile).toMatchObject({ id: user!.id, profileSlug: user!.profile_slug });
    expect(linked.hunts[0]!.dbId).toBe((await backend.hunts())[0]!.id);
  });

  it('with the backend down, onboards on the device and creates the user and the hunt once it answers', async () => {
    const { store, backend, storage, errorContexts } = await createStoreHarness();
    backend.offline = true;
    await store.getSnapshot().completeOnboarding('Pikachu');
    await settle();
    const [starter] = store.getSnapshot().hunts;
    // Two changes wait: creating the user and saving the hunt. The starter itself was still made,
    // with its usual size.
    expect(store.getSnapshot()).toMatchObject({ onboardingComplete: true, dbUserId: null, pendingChanges: 2 });
    expect(starter).toMatchObject({ isStarter: true, size: 'mini_3' });
    // The first entry is the failed generation, the second the failed link. The hunt's save waits
    // behind the missing user and logs nothing of its own.
    expect(errorContexts()).toEqual(['api:generate-starter', 'api:persist']);
    // Written with the hunt, so a restart still knows what to send.
    await store.internals.settled();
    // The user comes before the hunt in the stored list, because the hunt needs an owner when it
    // is sent.
    expect(JSON.parse(storage.data.get('pokemon_outbox')!).map((item: { kind: string }) => item.kind)).toEqual([
      'create-user',
      'save-hunt',
    ]);

    backend.offline = false;
    await store.sendOutbox();
    await store.sendOutbox();
    const [user] = await backend.users();
    const hunts = await backend.hunts();
    // After both passes nothing is waiting, and there is one user and one hunt, so sending again
    // made no duplicates.
    expect(store.getSnapshot()).toMatchObject({ dbUserId: user!.id, pendingChanges: 0 });
    expect(hunts.map((hunt) => [hunt.title, hunt.slots.length])).toEqual([[starter!.title, 3]]);
    expect(store.getSnapshot().hunts[0]!.dbId).toBe(hunts[0]!.id);
    expect(await backend.users()).toHaveLength(1);
  });

  it('keeps the starter hunt locally when the backend user cannot be made', async () => {
    const { store, backend, errorContexts } = await createStoreHarness();
    // Only the login fails. Generation still works, which is why the log below has no generation
    // entry.
    backend.failWith('createOrLoginUser', 503, 'Service unavailable');
    await store.getSnapshot().completeOnboarding('Eevee');
    await settle();
    expect(errorContexts()).toEqual(['api:persist']);
    expect(store.getSnapshot()).toMatchObject({ dbUserId: null, onboardingComplete: true });
    // The hunt stays on the device without a backend id until a user exists to own it.
    expect(store.getSnapshot().hunts[0]!.dbId).toBeUndefined();
  });
});

describe('skipOnboarding', () => {
  it('works on locally without network, with one "api:persist" entry', async () => {
    const { store, backend, errorContexts, events } = await createStoreHarness();
    backend.offline = true;
    store.getSnapshot().skipOnboarding();
    await settle();
    // Skipping leaves a profile with the default name, an empty favourite and no starter hunt.
    expect(store.getSnapshot()).toMatchObject({
      onboardingComplete: true,
      hunts: [],
      profile: { displayName: 'Collector', preferences: { favoritePokemon: '' } },
    });
    // Nothing is generated when skipping, so the failed link is the only error.
    expect(errorContexts()).toEqual(['api:persist']);
    expect(events()).toEqual([]);
  });

  it('links the device to a backend user and marks onboarding done there', async () => {
    const { store, backend } = await createStoreHarness();
    store.getSnapshot().skipOnboarding();
    await settle();
    const [user] = await backend.users();
    // The favourite is empty here, and the field is left out instead of being sent as empty text.
    expect(backend.callsOf('createOrLoginUser')[0]!.body).not.toHaveProperty('favoritePokemon');
    expect(user!.onboarding_complete).toBe(1);
    expect(store.getSnapshot()).toMatchObject({ dbUserId: user!.id, profile: { id: user!.id } });
  });

  it('logs the device in again with its stored token after a reset', async () => {
    const { store, backend, errorContexts } = await createStoreHarness();
    store.getSnapshot().skipOnboarding();
    await settle();
    // Remembered before the reset, to compare with the user the device gets afterwards.
    const first = (await backend.users())[0]!.id;
    await store.getSnapshot().resetAllData();
    store.getSnapshot().skipOnboarding();
    await settle();
    expect(errorContexts()).toEqual([]);
    // Still one user: the second login found the first one again, so the reset must not lose what
    // identifies the device.
    expect(await backend.users()).toHaveLength(1);
    expect(store.getSnapshot().dbUserId).toBe(first);
  });
});

describe('createPageHuntFromPrompt', () => {
  const request = { prompt: 'spooky ghosts', pokemon: 'Gengar', timeHorizon: '90 days' };

  it('falls back to the local generator when the backend is unreachable', async () => {
    const { store, backend, errorContexts, events } = await createLinkedHarness();
    // Goes offline after linking, so a known user is there and both generating and saving fail.
    backend.offline = true;
    const hunt = await store.getSnapshot().createPageHuntFromPrompt(request);
    // A locally made hunt has an id of digits only; one built from the backend's answer starts
    // with "prompt-".
    expect(hunt.id).toMatch(/^\d+$/);
    // The "90 days" of the request becomes the number 90, and the start time comes from the
    // harness clock.
    expect(hunt).toMatchObject({ status: 'started', startedAt: '2026-01-01T00:00:00.000Z', timeHorizonDays: 90 });
    expect(store.getSnapshot().hunts.map((h) => h.id)).toEqual([hunt.id]);
    await settle();
    // Both failures are logged, yet the caller gets a hunt and no error.
    expect(errorContexts()).toEqual(['api:generate-prompt', 'api:save-hunt']);
    // A page made by the fallback is not recorded as created.
    expect(events()).toEqual([]);
    // The page says it was made offline and leads with the named Pokémon from the pool.
    expect(isOfflinePage(hunt)).toBe(true);
    expect(hunt.slots[0]!.primaryTarget.pokemon).toBe('Gengar');
    expect(hunt.slots.map((slot) => slot.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('builds the hunt from the answer with prompt ids, defaults and nine required slots', async () => {
    const { store, backend, events, services } = await createStoreHarness();
    // The ids below are built from this time, so it has to be set before the hunt is created.
    services.setNow(1_767_225_600_123);
    // An answer with gaps on purpose: no story, a tier the hunt does not take over, a missing
    // position in slot 1, and a third slot whose target is empty.
    backend.answerWith('generateHuntFromApi', {
      title: 'Ghost Page',
      story: undefined as never,
      tier: 'gold',
      slots: Array.from({ length: 6 }, (_, i) => ({
        ...(i === 1 ? {} : { position: i === 0 ? 0 : i + 10 }),
        name: `S${i}`,
        slotType: 'pokemon',
        description: '',
        acceptanceRules: 'rules',
        reasonForInclusion: undefined as never,
        primaryTarget: i === 2 ? ({} as never) : { cardName: 'Gengar', setName: 'Fossil' },
        alternatives: i === 2 ? [{ cardName: 'Haunter' }, {}] : undefined,
      })),
    });
    const hunt = await store.getSnapshot().createPageHuntFromPrompt({ ...request, budgetBand: undefined });

    const calls = backend.callsOf('generateHuntFromApi');
    // The named Pokémon is sent a second time as the favourite. The time horizon is not sent but
    // set on the hunt by the device.
    expect(calls[0]!.body).toEqual({
      type: 'page',
      prompt: 'spooky ghosts',
      pokemon: 'Gengar',
      favoritePokemon: 'Gengar',
    });
    const id = 'prompt-1767225600123';
    // The answered tier "gold" ends as "silver", the absent budget gives "moderate", and nine
    // slots are required although six came.
    expect(hunt).toMatchObject({
      id,
      tier: 'silver',
      priceBand: 'moderate',
      requiredSlotCount: 9,
      timeHorizonDays: 90,
    });
    // A missing story leaves no field at all, not one holding undefined.
    expect(hunt).not.toHaveProperty('story');
    expect(hunt.slots).toHaveLength(6);
    // Slots with a position keep it, even with gaps: 0, then 12 to 15 from i + 10. Slot 1 has none
    // and takes its index, 1.
    expect(hunt.slots.map((s) => s.position)).toEqual([0, 1, 12, 13, 14, 15]);
    const third = hunt.slots[2];
    expect(third).toMatchObject({ id: `ps-${id}-2`, description: '', reasonForInclusion: '' });
    // The empty target borrows the slot's name, "S2", and gets defaults for the rest. A primary
    // target weighs 1, an alternative 0.85.
    expect(third!.primaryTarget).toMatchObject({
      id: `pt-${id}-2`,
      cardName: 'S2',
      priceBand: 'unknown',
      rarity: '',
      scoreWeight: 1,
    });
    // An alternative without a name stays empty; it does not borrow the slot's name as the primary
    // target does.
    expect(third!.alternatives.map((a) => [a.id, a.cardName, a.priceBand, a.scoreWeight])).toEqual([
      [`pa-${id}-2-0`, 'Haunter', 'unknown', 0.85],
      [`pa-${id}-2-1`, '', 'unknown', 0.85],
    ]);
    expect(events()).toEqual(['hunt_created']);
    expect(store.getSnapshot().hunts).toHaveLength(1);
  });
});

describe('createPageHunt', () => {
  it('records a preset hunt, saves it and keeps the backend id', async () => {
    const { store, backend, services } = await createLinkedHarness();
    const hunt = await store.getSnapshot().createPageHunt({ favoritePokemon: 'Lugia', budgetBand: 'expensive' });
    // Compares the whole list, so a second event or an extra property would fail too.
    expect(services.analytics.calls).toEqual([
      {
        kind: 'record',
        event: 'hunt_created',
        properties: { title: hunt.title, size: 'page_9', tier: 'silver', source: 'preset' },
      },
    ]);
    await settle();
    // The id arrives with the background save, after the hunt was already returned and recorded.
    expect(store.getSnapshot().hunts[0]!.dbId).toBe((await backend.hunts())[0]!.id);
  });

  it('keeps a hunt whose save fails without a backend id', async () => {
    const { store, backend, errorContexts } = await createLinkedHarness();
    backend.failWith('saveHunt', 500);
    await store.getSnapshot().createPageHunt({});
    await settle();
    // The save's failure is only logged; createPageHunt itself has already succeeded.
    expect(errorContexts()).toEqual(['api:save-hunt']);
    expect(store.getSnapshot().hunts[0]!.dbId).toBeUndefined();
  });

  it('fails with the generation message and adds nothing', async () => {
    const { store, backend } = await createLinkedHarness();
    backend.failWith('generateHuntFromApi', 500);
    // Unlike the prompt variant, this one has no local fallback: the caller gets the error and
    // must show it.
    await expect(store.getSnapshot().createPageHunt({})).rejects.toThrow(GENERATION_FAILED_MESSAGE);
    expect(store.getSnapshot().hunts).toEqual([]);
  });
});

describe('updateProfile', () => {
  it('keeps the name on an empty displayName but still sends the changes', async () => {
    const { store, backend, user } = await createLinkedHarness();
    // Onboarding is replaced by setting a profile directly, since changes are ignored without one.
    store.internals.setState({ profile: makeProfile({ displayName: 'Misty' }) });
    store.getSnapshot().updateProfile({ displayName: '', budgetBand: '', visualStyle: 'holo' });
    // An empty name is ignored, but an empty budget is stored, and the favourite that was not
    // passed stays as it was.
    expect(store.getSnapshot().profile).toMatchObject({
      displayName: 'Misty',
      preferences: { favoritePokemon: 'Pikachu', budgetBand: '', visualStyle: 'holo' },
    });
    await settle();
    // The request carries the changes as they were passed, so the empty name is sent although the
    // device kept "Misty".
    expect(backend.callsOf('updateUser')[0]!.body).toEqual({
      userId: user.id,
      displayName: '',
      budgetBand: '',
      visualStyle: 'holo',
    });
  });

  it('does nothing before onboarding', async () => {
    const { store, backend } = await createLinkedHarness();
    const before = store.getSnapshot();
    store.getSnapshot().updateProfile({ displayName: 'Brock' });
    await settle();
    // The very same snapshot object comes back, so screens reading the store have no reason to
    // draw again.
    expect(store.getSnapshot()).toBe(before);
    expect(backend.calls).toEqual([]);
  });
});
