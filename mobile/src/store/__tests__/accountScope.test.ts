/*
 * Checks that deleting an account or resetting the device touches only the user it is meant for,
 * on a device two accounts have used and on one that never signed in. The shared setup runs login,
 * sync, sign-out and a second login in that order, so that each account ends up owning one page.
 * The tests then compare two things: the calls the backend recorded after the setup, and the hunts
 * and users it still holds. The hunts are read straight from the backend, so a wrong deletion
 * shows even when the device's own state looks right.
 */
import { makeHunt, makeProfile } from '../../testing/fixtures';
import { createStoreHarness, settle, type StoreHarness } from '../../testing/storeHarness';

/** Signs the device in to the account `authUserId` as the app does: login, then the sign-in's sync (with its claim). */
async function signIn(harness: StoreHarness, authUserId: string, email: string): Promise<string> {
  // The token is issued for the same auth id and email the login names, and it goes along with the
  // login as its proof.
  const accessToken = await harness.backend.issueAccessToken(authUserId, email);
  const { user } = await harness.root.api.createOrLoginUser(
    { authProvider: 'supabase', authProviderId: authUserId, email, displayName: 'Collector' },
    { accessToken },
  );
  // The sync has to follow the login, because it takes the backend user id the login returned.
  await harness.store.syncToServer(user.id);
  return user.id;
}

/** A device that onboarded, signed in to Misty's account, signed out and then signed in to Brock's. */
async function sharedTablet() {
  const harness = await createStoreHarness();
  const { store, root } = harness;
  store.internals.setState({
    profile: makeProfile(),
    onboardingComplete: true,
    hunts: [makeHunt({ id: 'h1', title: 'Misty page' })],
  });
  const deviceId = store.internals.getState().deviceId!;
  // The device first exists as its own "custom" user, before any account signs in, as it would
  // after onboarding.
  await root.api.createOrLoginUser({ authProvider: 'custom', authProviderId: deviceId, displayName: 'Collector' });
  const misty = await signIn(harness, 'auth-misty', 'misty@example.com');
  // Unlinking comes before the second page is added, so "Brock page" is made while no account is
  // linked and goes to whoever signs in next.
  store.unlinkAccount(misty);
  store.internals.setState({
    hunts: [...store.internals.getState().hunts, makeHunt({ id: 'h2', title: 'Brock page' })],
  });
  const brock = await signIn(harness, 'auth-brock', 'brock@example.com');
  await settle();
  // The setup's own calls are dropped here, so a test can compare the whole list with just what it
  // caused.
  harness.backend.calls.length = 0;
  return { ...harness, misty, brock };
}

async function huntsOf(harness: StoreHarness, userId: string): Promise<string[]> {
  return (await harness.backend.hunts()).filter((hunt) => hunt.user_id === userId).map((hunt) => hunt.title);
}

describe('a device two accounts signed in to', () => {
  it('deleting the signed-in account leaves the first account whole', async () => {
    const tablet = await sharedTablet();
    const mistyHunts = await huntsOf(tablet, tablet.misty);
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(mistyHunts).toContain('Misty page');

    await tablet.store.deleteAccount(tablet.brock);

    expect(tablet.backend.callsOf('deleteUserAccount').map((call) => call.body)).toEqual([{ userId: tablet.brock }]);
    const users = (await tablet.backend.users()).map((user) => user.id);
    expect(users).toContain(tablet.misty);
    expect(users).not.toContain(tablet.brock);
    expect(await huntsOf(tablet, tablet.misty)).toEqual(mistyHunts);
  });

  it('refuses to delete an account the device holds no token for, sending nothing', async () => {
    const tablet = await sharedTablet();
    await expect(tablet.store.deleteAccount('someone-else')).rejects.toThrow(/no token/);
    // The refusal happens on the device, before a request is made.
    expect(tablet.backend.calls).toEqual([]);
  });

  // Each row gives a label, whether the account's copy is deleted too, and the titles left for
  // each of the two accounts.
  it.each([
    ['this device only', false, ['Misty page'], ['Brock page']],
    ["also the account's copy", true, ['Misty page'], []],
  ])('a reset of %s never reaches the other account', async (_label, accountCopy, mistyAfter, brockAfter) => {
    const tablet = await sharedTablet();
    if (accountCopy) await tablet.store.deleteAccountHunts(tablet.brock);
    await tablet.store.getSnapshot().resetAllData();
    await settle();
    // The reset itself sends nothing for a signed-in account. The one call in the second case
    // comes from deleteAccountHunts.
    expect(tablet.backend.calls.map((call) => call.operation)).toEqual(accountCopy ? ['deleteAllHunts'] : []);
    expect(await huntsOf(tablet, tablet.misty)).toEqual(mistyAfter);
    expect((await huntsOf(tablet, tablet.brock)).sort()).toEqual([...brockAfter].sort());
    expect(tablet.store.getSnapshot().hunts).toEqual([]);
  });
});

describe('a device that never signed in', () => {
  it("a reset empties its own user's copy, so onboarding again starts empty", async () => {
    const harness = await createStoreHarness();
    const { store, root, backend } = harness;
    const deviceId = store.internals.getState().deviceId!;
    const { user } = await root.api.createOrLoginUser({
      authProvider: 'custom',
      authProviderId: deviceId,
      displayName: 'Collector',
    });
    await backend.addHunt(user.id, { title: 'Old page' });
    const stranger = await backend.addUser({});
    // The other user's hunt shows that the deletion is limited to one user and does not empty the
    // table.
    await backend.addHunt(stranger.user.id, { title: 'Not ours' });
    store.setDbUserId(user.id);

    await store.getSnapshot().resetAllData();
    await settle();

    // Unlike on a signed-in device, here the reset does send the deletion, for the device's own
    // user.
    expect(backend.callsOf('deleteAllHunts').map((call) => call.body)).toEqual([{ userId: user.id }]);
    expect((await backend.hunts()).map((hunt) => hunt.title)).toEqual(['Not ours']);
  });
});
