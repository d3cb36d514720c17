/// <reference types="jest" />
import { BADGE_CATALOG } from '@vantrove/core';
import { router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ProfileScreen from '@/features/profile/ProfileScreen';
import { lastSyncedText, pendingText } from '@/features/profile/SyncStatus';
import { STORAGE_KEYS } from '@/store/huntStore';
import { makeBadge, makeHunt, makeProfile } from '@/testing/fixtures';
import {
  ACCOUNT_USER,
  currentScreenStore,
  makeScreenStore,
  oneCollectorAnswers,
  pressAlertButton,
  screenStoreWrapper,
  type SeededState,
  signInAs,
  TEST_DEVELOPER_EMAIL,
  TEST_PUBLIC_SITE_URL,
} from '@/testing/screenStore';

/** A fresh screen store whose backend answers for one collector with one account. */
const openStore = (seed: SeededState = {}) => makeScreenStore(seed, { answers: oneCollectorAnswers() });

/**
 * Stands in for a route that the profile can open. These tests check the path, so the target needs
 * no real content.
 */
function Stub({ name }: { name: string }) {
  return <Text>{`${name} screen`}</Text>;
}

/**
 * Mounts the real ProfileScreen in a test router that starts at /profile. The wrapper provides the
 * current screen store, so openStore must have run before this. The result's getPathname tells
 * where a press has led.
 */
function renderProfile() {
  return renderRouter(
    {
      profile: ProfileScreen,
      // The keys are route names; a path that a test expects to reach needs an entry here.
      onboarding: () => <Stub name="Onboarding" />,
      login: () => <Stub name="Login" />,
      'create-hunt': () => <Stub name="Create hunt" />,
    },
    { initialUrl: '/profile', wrapper: screenStoreWrapper },
  );
}

/** Lets pending promise chains finish (the router's test setup fakes the timers). */
async function settle() {
  // Each await lets one round of waiting promise callbacks run, so chains of up to about twenty
  // steps finish. Waiting on a timer would hang, as the timers are faked. act makes React apply
  // the state changes that result.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

// The common start is a collector who has a profile and is signed out. Tests that need other data
// call openStore again before they render.
beforeEach(async () => {
  await openStore({ profile: makeProfile(), onboardingComplete: true });
});

// Background syncs finish inside act, before the screen is unmounted.
afterEach(settle);

// A missing profile is what turns the tab into the welcome view.
describe('ProfileScreen without a profile', () => {
  it.each([
    ['Get Started', '/onboarding'],
    ['Sign in', '/login'],
  ])('shows only the welcome, and "%s" opens %s', async (label, path) => {
    // Replaces the store from beforeEach, which does have a profile.
    await openStore({ profile: null });
    const router = await renderProfile();
    expect(screen.getByText('Welcome to The Vantrove')).toBeTruthy();
    expect(
      screen.getByText('Complete onboarding to set up your profile, or sign in to sync your collection.'),
    ).toBeTruthy();
    // "Share Profile" belongs to the account controls, so its absence shows that the welcome
    // replaces the whole page instead of sitting above it.
    expect(screen.queryByText('Share Profile')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.getPathname()).toBe(path);
  });
});

describe('ProfileScreen statistics and badges', () => {
  // A card's text is its value followed directly by its label, as in "-Best Score", so the
  // patterns are anchored to the start in order to look at the value alone.
  it('shows "-" for a best or average score of 0 and digits for the counts', async () => {
    await renderProfile();
    for (const id of ['stat-best-score', 'stat-avg-score']) {
      expect(screen.getByTestId(id)).toHaveTextContent(/^-/);
    }
    for (const id of ['stat-completed', 'stat-bronze', 'stat-silver', 'stat-badges']) {
      expect(screen.getByTestId(id)).toHaveTextContent(/^0/);
    }
  });

  // The six expected numbers all differ, so a card wired to the wrong field would fail. The badge
  // count of 2 comes from the earnedBadges list, not from the profile.
  it('shows the profile statistics and the number of earned badges', async () => {
    await openStore({
      profile: makeProfile({ completedHunts: 4, bronzeHunts: 3, silverHunts: 1, bestScore: 91, averageScore: 78 }),
      earnedBadges: [makeBadge(), makeBadge({ badgeId: 'rookie_trainer' })],
    });
    await renderProfile();
    expect(screen.getByTestId('stat-completed')).toHaveTextContent('4Completed');
    expect(screen.getByTestId('stat-bronze')).toHaveTextContent('3Bronze');
    expect(screen.getByTestId('stat-silver')).toHaveTextContent('1Silver');
    expect(screen.getByTestId('stat-best-score')).toHaveTextContent('91Best Score');
    expect(screen.getByTestId('stat-avg-score')).toHaveTextContent('78Avg Score');
    expect(screen.getByTestId('stat-badges')).toHaveTextContent('2Badges');
  });

  // The default store has no earned badge; the hint then stands alone, without a row of locked
  // cards.
  it('shows no locked badges before the first earned one', async () => {
    await renderProfile();
    expect(screen.getByText('Complete hunts to earn badges')).toBeTruthy();
    expect(screen.queryByText('Locked')).toBeNull();
  });

  // The expected cards are computed from the catalog itself, leaving out the earned id and taking
  // the next six. The test therefore survives a reordered catalog as long as enough badges remain.
  it('follows one earned badge with the first six catalog badges not earned, in catalog order', async () => {
    await openStore({ profile: makeProfile(), earnedBadges: [makeBadge({ badgeId: 'rookie_trainer' })] });
    await renderProfile();
    expect(screen.getByTestId('earned-badge-rookie_trainer')).toHaveTextContent('⭐Rookie TrainerCommon');
    const expected = BADGE_CATALOG.filter((b) => b.id !== 'rookie_trainer').slice(0, 6);
    const locked = screen.getAllByText('Locked');
    expect(locked).toHaveLength(6);
    for (const badge of expected) {
      expect(screen.getByTestId(`locked-badge-${badge.id}`)).toHaveTextContent(`?${badge.name}Locked`);
    }
    // The hint for a collector without badges must give way once one is earned.
    expect(screen.queryByText('Complete hunts to earn badges')).toBeNull();
  });

  // With the first 13 badges earned, exactly 2 locked cards are left, which holds only for a
  // catalog of 15. Adding a badge to the catalog means changing this number: 16 entries would
  // leave 3.
  it('shows fewer locked cards when fewer remain, and nothing for an id the catalog does not know', async () => {
    const earned = BADGE_CATALOG.slice(0, 13).map((b) => makeBadge({ badgeId: b.id }));
    // An earned id that is not in the catalog has no name or icon to draw. It must neither appear
    // nor take the place of a locked card.
    await openStore({ profile: makeProfile(), earnedBadges: [...earned, makeBadge({ badgeId: 'retired_badge' })] });
    await renderProfile();
    expect(screen.getAllByText('Locked')).toHaveLength(2);
    expect(screen.queryByTestId('earned-badge-retired_badge')).toBeNull();
  });
});

describe('ProfileScreen hero and preferences', () => {
  // Columns: the stored favourite, whether a hero picture is expected, and the name in the
  // signature. Both spellings of Pikachu find the picture, so the lookup must not depend on case;
  // Oddish has none but is still signed.
  it.each([
    ['pikachu', true, 'Pikachu'],
    ['Pikachu', true, 'Pikachu'],
    ['oddish', false, 'Oddish'],
    ['', false, ''],
  ])(
    'favourite %j shows the hero picture: %s, and is signed in its proper case',
    async (favoritePokemon, shown, signed) => {
      await openStore({ profile: makeProfile({ preferences: { favoritePokemon } }) });
      await renderProfile();
      // The double negation turns "element or null" into the boolean that the table holds.
      expect(!!screen.queryByTestId('profile-hero-image')).toBe(shown);
      if (favoritePokemon) expect(screen.getByText(`Signature: ${signed}`)).toBeTruthy();
      else expect(screen.queryByTestId('profile-signature')).toBeNull();
    },
  );

  // An empty string and undefined both count as not set, so neither gets a row. "mr. mime" checks
  // that every word is capitalised, not just the first.
  it('lists only the preferences that are set, with every word capitalised', async () => {
    await openStore({
      profile: makeProfile({
        preferences: {
          favoritePokemon: 'mr. mime',
          budgetBand: 'cheap',
          visualStyle: '',
          favoriteGeneration: undefined,
        },
      }),
    });
    const router = await renderProfile();
    expect(screen.getByTestId('pref-favoritePokemon')).toHaveTextContent('Favorite PokemonMr. Mime');
    expect(screen.getByTestId('pref-budgetBand')).toHaveTextContent('Budget BandCheap');
    expect(screen.queryByText('Visual Style')).toBeNull();
    expect(screen.queryByText('Generation')).toBeNull();
    expect(router.getPathname()).toBe('/profile');
  });

  // The visual style of two spaces counts as unset too; otherwise it would draw a card with a
  // blank row.
  it('with no preference set draws no empty card, but says how to set them', async () => {
    await openStore({ profile: makeProfile({ preferences: { favoritePokemon: '', visualStyle: '  ' } }) });
    await renderProfile();
    expect(screen.queryByTestId('preferences-card')).toBeNull();
    expect(screen.getByTestId('preferences-none')).toHaveTextContent(/Tap Edit/);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  // Three hunts put the collector at the limit, where creating another one is not possible.
  // Editing preferences must still work, since it creates none.
  it('"Edit" edits the preferences in place, even at the hunt limit, and generates nothing', async () => {
    await openStore({
      profile: makeProfile({ preferences: { favoritePokemon: 'Pikachu', budgetBand: 'cheap' } }),
      hunts: ['a', 'b', 'c'].map((id) => makeHunt({ id }, 9)),
    });
    const router = await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // The editor opens inside the profile: the path stays the same.
    expect(router.getPathname()).toBe('/profile');
    const input = screen.getByTestId('favorite-pokemon-input');
    expect(input.props.value).toBe('Pikachu');

    // A near miss is caught before anything is saved.
    await fireEvent.changeText(input, 'odish');
    // "odish" is one letter short of Oddish, so saving stops with a suggestion. The expected text
    // ends in "Use Oddish" because the button's label is part of the same block.
    await fireEvent.press(screen.getByRole('button', { name: 'Save preferences' }));
    expect(screen.getByTestId('favorite-pokemon-problem')).toHaveTextContent(
      '"odish" not found. Did you mean Oddish?Use Oddish',
    );
    // Reads the store and not the screen, to prove that the rejected name went no further than the
    // editor.
    expect(currentScreenStore().store.getSnapshot().profile?.preferences.favoritePokemon).toBe('Pikachu');

    // The lower-case name passes the check this time and must be stored as "Oddish". The budget
    // changes in the same save, so both fields are checked together.
    await fireEvent.changeText(screen.getByTestId('favorite-pokemon-input'), 'oddish');
    await fireEvent.press(screen.getByRole('button', { name: 'Expensive' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save preferences' }));
    expect(currentScreenStore().store.getSnapshot().profile?.preferences).toMatchObject({
      favoritePokemon: 'Oddish',
      budgetBand: 'expensive',
    });
    // The rows are back, which shows that a successful save also closes the editor.
    expect(screen.getByTestId('pref-favoritePokemon')).toHaveTextContent('Favorite PokemonOddish');
    expect(screen.getByTestId('pref-budgetBand')).toHaveTextContent('Budget BandExpensive');
    // Still three hunts and no alert: the save has neither generated a hunt nor run into the
    // limit.
    expect(currentScreenStore().store.getSnapshot().hunts).toHaveLength(3);
    expect(currentScreenStore().root.alerts).toEqual([]);
  });
});

describe('ProfileScreen name editing', () => {
  // The name must reach three places: the heading, the avatar letter and the device's storage.
  it('saves the trimmed name and writes it to the device', async () => {
    await openStore({ profile: makeProfile({ displayName: 'Ash' }) });
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-name'));
    const input = screen.getByTestId('profile-name-input');
    expect(input.props.value).toBe('Ash');
    // The spaces on both sides must be gone from everything checked below.
    await fireEvent.changeText(input, '  Misty  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('Misty');
    // The avatar is hidden from accessibility, and queries skip hidden elements unless told
    // otherwise.
    expect(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(screen.queryByTestId('profile-name-input')).toBeNull();
    // Writing to storage finishes later than the press, so this retries. Before the first write
    // the fallback 'null' parses to null, reading displayName throws, and waitFor simply tries
    // again.
    await waitFor(() =>
      expect(
        JSON.parse(currentScreenStore().services.storage.data.get(STORAGE_KEYS.profile) ?? 'null').displayName,
      ).toBe('Misty'),
    );
  });

  // The flame takes two UTF-16 units. Taking displayName[0] would cut it in half, so the initial
  // has to come from whole code points.
  it.each([
    ['brock', 'B'],
    ['🔥 Blaine', '🔥'],
  ])('draws the avatar of %j as the first whole character in capitals: %j', async (displayName, initial) => {
    await openStore({ profile: makeProfile({ displayName }) });
    await renderProfile();
    expect(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).toHaveTextContent(initial);
  });

  // Submits from the keyboard, where the test above presses Save. A blank name is dropped and the
  // old one stays, but the editor closes all the same, as the heading is visible again.
  it.each(['', '    '])('does not save the blank name %j, and ends editing on submit', async (blank) => {
    await openStore({ profile: makeProfile({ displayName: 'Ash' }) });
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-name'));
    await fireEvent.changeText(screen.getByTestId('profile-name-input'), blank);
    await fireEvent(screen.getByTestId('profile-name-input'), 'submitEditing');
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('Ash');
    expect(currentScreenStore().store.getSnapshot().profile?.displayName).toBe('Ash');
  });
});

describe('ProfileScreen name editor', () => {
  // "Ash" starts the counter at 3/40. The full 40 characters switch it to the message, and
  // maxLength is checked because it is what stops the typing there.
  it('counts the characters and says so when a name reaches the 40 that it keeps', async () => {
    await openStore({ profile: makeProfile({ displayName: 'Ash' }) });
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-name'));
    expect(screen.getByTestId('profile-name-counter')).toHaveTextContent('3/40');
    await fireEvent.changeText(screen.getByTestId('profile-name-input'), 'x'.repeat(40));
    expect(screen.getByTestId('profile-name-counter')).toHaveTextContent('40/40: names stop at 40 characters');
    expect(screen.getByTestId('profile-name-input').props.maxLength).toBe(40);
  });
});

describe('ProfileScreen "Share Profile"', () => {
  // The link goes on the last line, after the counts. With a slug the favourite is not mentioned.
  it('shares the profile link when the profile has a slug', async () => {
    await openStore({ profile: makeProfile({ profileSlug: 'ash-7k2', completedHunts: 3, bestScore: 88 }) });
    await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Share Profile' }));
    await waitFor(() =>
      expect(currentScreenStore().root.shared).toEqual([
        `Check out my Vantrove profile!\n\n3 hunts completed | Best Score: 88\n${TEST_PUBLIC_SITE_URL}/user/ash-7k2`,
      ]),
    );
  });

  // One hunt also covers the singular "1 hunt completed". The backend user id is set, yet nobody
  // is signed in, so no slug may be looked up: getUser stays uncalled.
  it('without a slug and signed out, names the favourite and gives no link', async () => {
    await openStore({ profile: makeProfile({ completedHunts: 1, bestScore: 64 }), dbUserId: 'user-404' });
    await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Share Profile' }));
    await waitFor(() =>
      expect(currentScreenStore().root.shared).toEqual([
        'Check out my Vantrove profile!\n\n1 hunt completed | Best Score: 64 | Favorite: Pikachu',
      ]),
    );
    expect(currentScreenStore().api.getUser).not.toHaveBeenCalled();
  });

  // Two lookups compete here, one from the sync that signing in starts and one from sharing. The
  // first is held back so that the slug can only have come from the second.
  it('signed in without a slug, looks the slug up, links it and keeps it for later', async () => {
    await renderProfile();
    // The sync started by signing in waits, so the profile still has no slug.
    const syncLookup = currentScreenStore().backend.hold('getUser');
    const userId = await act(() => signInAs('ash@example.com'));
    expect(userId).toBe(ACCOUNT_USER.id);
    const slug = ACCOUNT_USER.profile_slug;
    // With no slug in the profile yet, this press has to fetch it before the share sheet opens.
    await fireEvent.press(screen.getByRole('button', { name: 'Share Profile' }));
    await waitFor(() => expect(currentScreenStore().root.shared).toHaveLength(1));
    expect(currentScreenStore().api.getUser).toHaveBeenCalledWith(userId);
    // The pattern ends in $ so that the link must be the last thing in the message.
    expect(currentScreenStore().root.shared[0]).toMatch(new RegExp(`\\n${TEST_PUBLIC_SITE_URL}/user/${slug}$`));
    // The slug is kept in the store, so that later sharing can use it directly.
    expect(currentScreenStore().store.getSnapshot().profile?.profileSlug).toBe(slug);
    // Lets the held sync finish inside act, so that it does not run on into the next test.
    await act(async () => syncLookup.release());
  });

  // Covers a failure of the share sheet itself, in contrast to the failed slug lookup in the next
  // test, which is not reported.
  it('a share sheet that fails shows "Could not share profile"', async () => {
    currentScreenStore().root.failShare = new Error('share sheet unavailable');
    await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Share Profile' }));
    await waitFor(() =>
      expect(currentScreenStore().root.alerts).toEqual([
        { title: 'Error', message: 'Could not share profile', buttons: undefined },
      ]),
    );
  });

  // Sharing is still worthwhile without a link, so the lookup error falls back to the message that
  // names the favourite.
  it('a failed slug lookup gives the message without a link', async () => {
    await renderProfile();
    const syncLookup = currentScreenStore().backend.hold('getUser');
    await act(() => signInAs('ash@example.com'));
    // Set after signing in, so that this one-time rejection is left for the lookup that sharing
    // makes and is not used up by the sync.
    currentScreenStore().api.getUser.mockRejectedValueOnce(new Error('API error: 502'));
    await fireEvent.press(screen.getByRole('button', { name: 'Share Profile' }));
    await waitFor(() => expect(currentScreenStore().root.shared).toHaveLength(1));
    expect(currentScreenStore().root.shared[0]).toContain('| Favorite: Pikachu');
    expect(currentScreenStore().root.alerts).toEqual([]);
    await act(async () => syncLookup.release());
  });
});

describe('ProfileScreen signing in and out', () => {
  // The sign-in card and the sign-out button exclude each other; this checks the signed-out side.
  it('signed out offers sign-in, which opens the sign-in screen', async () => {
    const router = await renderProfile();
    expect(screen.getByText('Sign in to save your progress')).toBeTruthy();
    expect(screen.queryByTestId('sign-out-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(router.getPathname()).toBe('/login');
  });

  // Signing out asks first, and the answer comes through the alert's button. The hunt must survive
  // it, as the message promises.
  it('signed in shows the e-mail; "Sign out" keeps the local data and brings the sign-in card back', async () => {
    await openStore({ profile: makeProfile(), hunts: [makeHunt({ id: 'h1' })], onboardingComplete: true });
    await renderProfile();
    await act(() => signInAs('ash@example.com'));
    expect(screen.getByText('ash@example.com')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sign-out-button'));
    expect(currentScreenStore().root.alerts.at(-1)).toMatchObject({
      title: 'Sign out',
      message: 'Your local data will be kept.',
    });
    // The alert's handler starts asynchronous work, so it runs inside act and settle waits for the
    // rest before anything is read.
    await act(async () => pressAlertButton('Sign out'));
    await settle();
    expect(screen.getByText('Sign in to save your progress')).toBeTruthy();
    expect(screen.queryByText('ash@example.com')).toBeNull();
    expect(currentScreenStore().store.getSnapshot().hunts).toHaveLength(1);
  });
});

describe('ProfileScreen "Reset All Data"', () => {
  // The button labels are shared by the table of offered choices and by the presses further down,
  // so both follow a change of wording.
  const DEVICE_ONLY = 'This device only';
  const WITH_ACCOUNT_COPY = "This device and my account's copy on the server";

  // The account choice makes sense only with an account, so signed out there are two buttons and
  // signed in three. Both ways of resetting carry the destructive style.
  it.each([
    [
      'signed out',
      false,
      [
        ['Cancel', 'cancel'],
        [DEVICE_ONLY, 'destructive'],
      ],
    ],
    [
      'signed in',
      true,
      [
        ['Cancel', 'cancel'],
        [DEVICE_ONLY, 'destructive'],
        [WITH_ACCOUNT_COPY, 'destructive'],
      ],
    ],
  ])('%s offers %j', async (_label, signedIn, buttons) => {
    await renderProfile();
    if (signedIn) await act(() => signInAs('ash@example.com'));
    await fireEvent.press(screen.getByTestId('reset-all-data-button'));
    // Compares text and style in order and leaves out the handlers, which the tests below exercise
    // by pressing.
    expect(
      currentScreenStore()
        .root.alerts.at(-1)
        ?.buttons?.map((b) => [b.text, b.style]),
    ).toEqual(buttons);
  });

  // The device id must outlive a reset, both in the store and in storage, while the profile,
  // hunts, badges and onboarding flag go.
  it('"This device only" signs out, empties the store but keeps the device identity, sends nothing and returns to onboarding', async () => {
    await openStore({
      profile: makeProfile(),
      hunts: [makeHunt()],
      earnedBadges: [makeBadge()],
      onboardingComplete: true,
    });
    const deviceId = currentScreenStore().store.internals.getState().deviceId;
    const router = await renderProfile();
    await act(() => signInAs('ash@example.com'));
    // The syncs that signing in starts have to be over before the counts are taken, or they would
    // be blamed on the reset.
    await settle();
    await fireEvent.press(screen.getByTestId('reset-all-data-button'));
    // Baselines taken just before the choice; the checks below look only at what is added after
    // them.
    const syncsBefore = currentScreenStore().syncCalls.length;
    const callsBefore = currentScreenStore().backend.calls.length;
    await act(async () => pressAlertButton(DEVICE_ONLY));
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    await settle();
    // Signing out changes the user ids; no sync may start then and refill the store. The sign-out ends the
    // account's API token; nothing of its data is touched.
    expect(currentScreenStore().syncCalls.length).toBe(syncsBefore);
    expect(currentScreenStore().backend.calls.slice(callsBefore)).toEqual([
      { operation: 'revokeApiToken', args: ['user-account'] },
    ]);
    const state = currentScreenStore().store.internals.getState();
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(false);
    // Here deviceId is the value read before the reset, so a newly made id would fail as well.
    expect(state).toMatchObject({ profile: null, hunts: [], earnedBadges: [], onboardingComplete: false, deviceId });
    expect(currentScreenStore().services.storage.data.get(STORAGE_KEYS.deviceId)).toBe(deviceId);
  });

  // Tries the same choice twice, first with a failing backend and then with a working one.
  // Deleting the server copy must come before the local steps: otherwise a failure would leave the
  // device empty and signed out with the copy still on the server.
  it("the account's copy goes first, for the signed-in account only; its failure resets nothing", async () => {
    await openStore({ profile: makeProfile(), hunts: [makeHunt()], onboardingComplete: true });
    const router = await renderProfile();
    const userId = await act(() => signInAs('ash@example.com'));
    currentScreenStore().backend.answers.deleteAllHunts = async () => {
      throw new Error('API error: 502');
    };
    await fireEvent.press(screen.getByTestId('reset-all-data-button'));
    await act(async () => pressAlertButton(WITH_ACCOUNT_COPY));
    // After the failure the collector is still on the profile, signed in and with the hunt in
    // place, so the reset can be tried again.
    await waitFor(() => expect(currentScreenStore().root.alerts.at(-1)?.title).toBe('Error'));
    expect(router.getPathname()).toBe('/profile');
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(true);
    expect(currentScreenStore().store.getSnapshot().hunts).toHaveLength(1);

    currentScreenStore().backend.answers.deleteAllHunts = async () => ({ ok: true, deleted: 1 });
    await fireEvent.press(screen.getByTestId('reset-all-data-button'));
    await act(async () => pressAlertButton(WITH_ACCOUNT_COPY));
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    // One call for each attempt, both with the id of the signed-in user and no other.
    expect(currentScreenStore().backend.callsOf('deleteAllHunts')).toEqual([[userId], [userId]]);
    expect(currentScreenStore().store.getSnapshot().hunts).toEqual([]);
  });

  // Signing out comes before the local wipe, so its failure must leave the profile alone. The
  // single alert is the reset question itself; no second one follows.
  it('goes no further when signing out fails', async () => {
    const router = await renderProfile();
    await act(() => signInAs('ash@example.com'));
    currentScreenStore().authClient.failSignOut = new Error('offline');
    await fireEvent.press(screen.getByTestId('reset-all-data-button'));
    await act(async () => pressAlertButton(DEVICE_ONLY));
    await settle();
    expect(router.getPathname()).toBe('/profile');
    expect(currentScreenStore().store.getSnapshot().profile).not.toBeNull();
    expect(currentScreenStore().root.alerts).toHaveLength(1);
  });
});

describe('ProfileScreen "Delete Account (server + local)"', () => {
  // The addresses include mixed case and another domain, to show that the button depends on being
  // signed in and not on who signs in.
  it.each([TEST_DEVELOPER_EMAIL, 'ash@example.com', 'Misty.Waterflower@Example.org'])(
    'is offered to every signed-in collector (%s), and to nobody signed out',
    async (email) => {
      await renderProfile();
      expect(screen.queryByTestId('delete-account-button')).toBeNull();
      await act(() => signInAs(email));
      expect(screen.getByTestId('delete-account-button')).toBeTruthy();
      // The button must also go away when the session ends while the screen stays open.
      await act(() => currentScreenStore().auth.signOut());
      expect(screen.queryByTestId('delete-account-button')).toBeNull();
    },
  );

  // The spy replaces openURL, so nothing is really opened, and it records the addresses in the
  // order of the presses. It is restored at the end, as the other tests share the same Linking
  // object. Both links are there for a signed-out collector too.
  it('leads to the privacy and account deletion pages', async () => {
    const { Linking } = require('react-native') as typeof import('react-native');
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openStore({ profile: makeProfile(), onboardingComplete: true });
    await renderProfile();
    await fireEvent.press(screen.getByTestId('privacy-link'));
    await fireEvent.press(screen.getByTestId('account-deletion-link'));
    expect(opened.mock.calls).toEqual([['https://vantrove.test/privacy'], ['https://vantrove.test/account/delete']]);
    opened.mockRestore();
  });

  // The whole chain in one go: confirm, delete on the backend, sign out, empty the store, return
  // to onboarding, and only then the closing message.
  it('deletes the backend user, signs out, resets and returns to onboarding', async () => {
    await openStore({ profile: makeProfile(), hunts: [makeHunt()], onboardingComplete: true });
    const router = await renderProfile();
    const userId = await act(() => signInAs(TEST_DEVELOPER_EMAIL));
    await fireEvent.press(screen.getByTestId('delete-account-button'));
    await act(async () => pressAlertButton('Delete Everything'));
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    expect(currentScreenStore().api.deleteUserAccount).toHaveBeenCalledWith(userId);
    // That user alone is deleted on the backend.
    expect(currentScreenStore().backend.callsOf('deleteUserAccount')).toEqual([[userId]]);
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(false);
    expect(currentScreenStore().store.getSnapshot().hunts).toEqual([]);
    expect(currentScreenStore().root.alerts.at(-1)).toMatchObject({
      title: 'Account deleted',
      message: 'All your data has been removed.',
    });
  });

  // The backend goes first, so its failure stops the rest. The collector keeps the session that is
  // needed for another attempt, and the hunts stay on the device.
  it('a failed backend deletion shows the error and keeps the collector signed in with the data', async () => {
    await openStore({ profile: makeProfile(), hunts: [makeHunt()], onboardingComplete: true });
    const router = await renderProfile();
    await act(() => signInAs(TEST_DEVELOPER_EMAIL));
    currentScreenStore().api.deleteUserAccount.mockRejectedValueOnce(new Error('API error: 500'));
    await fireEvent.press(screen.getByTestId('delete-account-button'));
    await act(async () => pressAlertButton('Delete Everything'));
    await waitFor(() =>
      expect(currentScreenStore().root.alerts.at(-1)).toMatchObject({
        title: 'Error',
        message: 'Failed to delete account. Try again.',
      }),
    );
    expect(router.getPathname()).toBe('/profile');
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(true);
    expect(currentScreenStore().store.getSnapshot().hunts).toHaveLength(1);
  });
});

describe('ProfileScreen sync status', () => {
  // The default store has no backend user id, so there is nothing to sync with and the whole card
  // is left out.
  it('is absent while the device has no backend user', async () => {
    await renderProfile();
    expect(screen.queryByTestId('sync-status')).toBeNull();
  });

  // A hunt without a dbId is one that the server does not hold yet. At the start that is h2 and
  // h3; giving h2 an id below leaves one change waiting.
  it('shows when the collection last synced, what waits to go up and what the merge has to say; "Sync now" syncs', async () => {
    await openStore({
      profile: makeProfile(),
      dbUserId: 'device-user',
      hunts: [makeHunt({ id: 'h1', dbId: 'db-1' }), makeHunt({ id: 'h2' }), makeHunt({ id: 'h3' })],
    });
    await renderProfile();
    // Opening the tab starts a sync of its own. It has to finish first, or it could overwrite the
    // state that is set next.
    await settle();
    const { store } = currentScreenStore();
    await act(async () => {
      store.internals.setState({
        lastSyncedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
        syncNotices: ['"Johto page" arrived from your account archived: you already have 3 active hunts.'],
        hunts: store.internals.getState().hunts.map((hunt) => (hunt.id === 'h2' ? { ...hunt, dbId: 'db-2' } : hunt)),
      });
      // The state is changed behind the store's back, so its subscribers are told by hand; the
      // screen draws the new values after that.
      store.notify();
    });
    expect(screen.getByTestId('sync-last')).toHaveTextContent('Synced 5 min ago');
    expect(screen.getByTestId('sync-pending')).toHaveTextContent('1 change waits to go up');
    expect(screen.getByTestId('sync-notice')).toHaveTextContent(/arrived from your account archived/);
    // Counts from here, because the sync on opening the tab has already been recorded.
    const before = currentScreenStore().syncCalls.length;
    await fireEvent.press(screen.getByTestId('sync-now-button'));
    await settle();
    expect(currentScreenStore().syncCalls.length).toBe(before + 1);
  });

  // Half a minute rounds down to 0 and reads "just now"; 59 minutes is the last value before the
  // text turns to a clock time. Null and an unreadable time end in the same text.
  it.each([
    [null, 0, 'Not synced yet'],
    ['not a time', 0, 'Not synced yet'],
    ['2027-01-03T10:00:00.000Z', 30_000, 'Synced just now'],
    ['2027-01-03T10:00:00.000Z', 59 * 60_000, 'Synced 59 min ago'],
    // A clock set back shows no negative age.
    ['2027-01-03T10:00:00.000Z', -60_000, 'Synced just now'],
  ])('a sync at %s seen %i ms later reads "%s"', (at, later, text) => {
    // `later` is added to the same instant that the rows use, so the result does not depend on the
    // real clock or the time zone.
    const now = Date.parse('2027-01-03T10:00:00.000Z') + later;
    expect(lastSyncedText(at, now)).toBe(text);
  });

  // One has its own wording, as both the noun and the verb change with the number.
  it.each([
    [0, 'Everything is on the server'],
    [1, '1 change waits to go up'],
    [4, '4 changes wait to go up'],
  ])('%i waiting reads "%s"', (count, text) => {
    expect(pendingText(count)).toBe(text);
  });
});

describe('ProfileScreen sync on focus', () => {
  // The expected list holds the argument of each recorded sync. [undefined] is one sync started
  // without an id, and [] is no sync at all.
  it.each([
    ['the device user without an id', { dbUserId: 'device-user' }, [undefined]],
    ['nothing without any backend user', {}, []],
  ])('starts %s', async (_label, state, expected) => {
    await openStore({ profile: makeProfile(), ...state });
    await renderProfile();
    await settle();
    expect(currentScreenStore().syncCalls).toEqual(expected);
  });

  // Signing in happens before the screen exists, so the sync it causes is counted separately in
  // linkSync and skipped by the slices.
  it('syncs with the linked user when signed in, and again at each visit of the tab', async () => {
    const userId = await signInAs('ash@example.com');
    await settle();
    const linkSync = currentScreenStore().syncCalls.length;
    const router = await renderProfile();
    await settle();
    // Opening the tab adds one call, this time with the id of the signed-in user.
    expect(currentScreenStore().syncCalls.slice(linkSync)).toEqual([userId]);
    await act(() => expoRouter.push('/create-hunt'));
    expect(router.getPathname()).toBe('/create-hunt');
    await act(() => expoRouter.back());
    await settle();
    // Coming back from another route adds a second call, so the sync follows the focus of the tab
    // and not merely its first appearance.
    expect(currentScreenStore().syncCalls.slice(linkSync)).toEqual([userId, userId]);
  });
});
