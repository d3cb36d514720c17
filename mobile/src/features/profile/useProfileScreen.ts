// State and actions of the profile tab: which of its views shows, the name
// and preference editing, the sync at each visit, sharing, signing out,
// resetting and deleting the account.
import type { EarnedBadge, Profile, ProfilePreferences, ProfileUpdate } from '@vantrove/core';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { findFeaturedPokemon } from '@/components/featuredPokemon';
import { shallowEqual } from '@/lib/snapshotStore';
import { useAppRoot, useAuthStore, useHuntStore, type HuntStoreSnapshot } from '@/store';

import { isDeveloperEmail, profileShareMessage } from './shareMessage';

const PREFERENCE_ROWS: readonly { label: string; key: keyof ProfilePreferences }[] = [
  { label: 'Favorite Pokemon', key: 'favoritePokemon' },
  { label: 'Generation', key: 'favoriteGeneration' },
  { label: 'Budget Band', key: 'budgetBand' },
  { label: 'Visual Style', key: 'visualStyle' },
];

export interface PreferenceRow {
  key: keyof ProfilePreferences;
  label: string;
  value: string;
}

/** The preference rows to show: only those with a value (blank is none), in their fixed order. */
export function preferenceRows(preferences: ProfilePreferences): PreferenceRow[] {
  return PREFERENCE_ROWS.flatMap(({ key, label }) => {
    const value = preferences[key]?.trim();
    return value ? [{ key, label, value }] : [];
  });
}

export interface ProfileActions {
  startEditingName(): void;
  changeName(text: string): void;
  saveName(): void;
  editPreferences(): void;
  savePreferences(changes: ProfileUpdate): void;
  cancelPreferences(): void;
  openLogin(): void;
  shareProfile(): Promise<void>;
  /** Asks first; signs out on "Sign out". */
  logout(): void;
  /** Asks first; on "Reset Everything" signs out, resets and starts onboarding. */
  reset(): void;
  /** Asks first; on "Delete Everything" deletes the backend users, signs out, resets and starts onboarding. */
  deleteAccount(): void;
}

export type ProfileScreenState =
  | { kind: 'loading' }
  | { kind: 'welcome'; openOnboarding(): void; openLogin(): void }
  | {
      kind: 'profile';
      profile: Profile;
      earnedBadges: EarnedBadge[];
      isLoggedIn: boolean;
      /** The signed-in address, none when signed out. */
      email: string | null;
      favoritePokemon: string;
      heroImage: string | null;
      preferences: PreferenceRow[];
      editingName: boolean;
      editedName: string;
      editingPreferences: boolean;
      showDelete: boolean;
      actions: ProfileActions;
    };

const selectProfileView = ({
  hydrated,
  profile,
  earnedBadges,
  dbUserId,
  updateProfile,
  resetAllData,
}: HuntStoreSnapshot) => ({ hydrated, profile, earnedBadges, dbUserId, updateProfile, resetAllData });

export function useProfileScreen(): ProfileScreenState {
  const router = useRouter();
  const { hydrated, profile, earnedBadges, dbUserId, updateProfile, resetAllData } = useHuntStore(
    selectProfileView,
    shallowEqual,
  );
  const { isLoggedIn, email, pokemonUserId } = useAuthStore();
  const { api, authStore, huntStore, device, settings } = useAppRoot();
  const { syncToServer, rememberProfileSlug, deleteBackendUsers } = huntStore;
  const { signOut } = authStore;
  const { showAlert, shareMessage } = device;
  const [editingName, setEditingName] = useState(false);
  const [editedName, setEditedName] = useState(profile?.displayName ?? '');
  const [editingPreferences, setEditingPreferences] = useState(false);
  // Set while a reset or an account deletion runs: signing out changes the user
  // ids, and a sync started then would bring the account's data back after the reset.
  const clearing = useRef(false);

  // Sync at every visit of the tab, and again when either user id changes while it is shown.
  useFocusEffect(
    useCallback(() => {
      if (clearing.current) return;
      const run = pokemonUserId ? syncToServer(pokemonUserId) : dbUserId ? syncToServer() : null;
      run?.catch(() => {});
    }, [pokemonUserId, dbUserId, syncToServer]),
  );

  if (!hydrated) return { kind: 'loading' };
  if (!profile) {
    return { kind: 'welcome', openOnboarding: () => router.push('/onboarding'), openLogin: () => router.push('/login') };
  }

  const current = profile;
  const favoritePokemon = current.preferences.favoritePokemon ?? '';

  /** Runs the steps of a reset or deletion with the focus sync held off; true when they all ran. */
  async function whileClearing(steps: () => Promise<void>): Promise<boolean> {
    clearing.current = true;
    try {
      await steps();
      return true;
    } finally {
      clearing.current = false;
    }
  }

  const actions: ProfileActions = {
    startEditingName() {
      setEditedName(current.displayName);
      setEditingName(true);
    },
    changeName: setEditedName,
    saveName() {
      const name = editedName.trim();
      if (name) updateProfile({ displayName: name });
      setEditingName(false);
    },
    editPreferences: () => setEditingPreferences(true),
    savePreferences(changes) {
      updateProfile(changes);
      setEditingPreferences(false);
    },
    cancelPreferences: () => setEditingPreferences(false),
    openLogin: () => router.push('/login'),

    async shareProfile() {
      try {
        let slug = current.profileSlug;
        if (!slug && pokemonUserId) {
          try {
            const fetched = (await api.getUser(pokemonUserId)).user?.profile_slug;
            if (fetched) {
              slug = fetched;
              rememberProfileSlug(fetched);
            }
          } catch {
            // Without the slug the message simply goes out without a link.
          }
        }
        await shareMessage(profileShareMessage(current, slug, settings.publicSiteUrl));
      } catch {
        showAlert('Error', 'Could not share profile');
      }
    },

    logout() {
      showAlert('Sign out', 'Your local data will be kept.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', onPress: () => void signOut().catch(() => {}) },
      ]);
    },

    reset() {
      showAlert(
        'Reset All Data',
        'This will delete all hunts, badges, profile data, and sign you out. You will restart from onboarding.',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Reset Everything',
            style: 'destructive',
            onPress: () => {
              void (async () => {
                // Still signed in after a failed sign-out: nothing is removed.
                const done = await whileClearing(async () => {
                  await signOut();
                  await resetAllData();
                }).catch(() => false);
                if (done) router.replace('/onboarding');
              })();
            },
          },
        ],
      );
    },

    deleteAccount() {
      showAlert(
        'Delete Account',
        'This will permanently delete ALL your data from the server (hunts, badges, images, profile) and reset the app. This cannot be undone.',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Delete Everything',
            style: 'destructive',
            onPress: () => {
              void (async () => {
                const done = await whileClearing(async () => {
                  // Every backend user of this device goes, the signed-in account above all; a failure keeps everything here.
                  await deleteBackendUsers(pokemonUserId ? [pokemonUserId] : []);
                  await signOut();
                  await resetAllData();
                }).catch(() => false);
                if (!done) {
                  showAlert('Error', 'Failed to delete account. Try again.');
                  return;
                }
                showAlert('Account deleted', 'All your data has been removed.', [{ text: 'OK' }]);
                router.replace('/onboarding');
              })();
            },
          },
        ],
      );
    },
  };

  return {
    kind: 'profile',
    profile: current,
    earnedBadges,
    isLoggedIn,
    email: isLoggedIn ? email : null,
    favoritePokemon,
    heroImage: findFeaturedPokemon(favoritePokemon)?.imageUrl ?? null,
    preferences: preferenceRows(current.preferences),
    editingName,
    editedName,
    editingPreferences,
    showDelete: isLoggedIn && isDeveloperEmail(email, settings.developerEmail),
    actions,
  };
}
