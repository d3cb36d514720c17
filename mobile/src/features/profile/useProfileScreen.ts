// State and actions of the profile tab: which of its views shows, the name
// and preference editing, the sync at each visit, sharing, signing out,
// resetting and deleting the account.
import type { EarnedBadge, Profile, ProfilePreferences, ProfileUpdate } from '@vantrove/core';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { findFeaturedPokemon } from '@/components/featuredPokemon';
import { shallowEqual } from '@/lib/snapshotStore';
import { type HuntStoreSnapshot, useAppRoot, useAuthStore, useHuntStore } from '@/store';

import { profileShareMessage } from './shareMessage';

const PREFERENCE_ROWS: readonly { label: string; key: keyof ProfilePreferences }[] = [
  { label: 'Favorite Pokemon', key: 'favoritePokemon' },
  { label: 'Generation', key: 'favoriteGeneration' },
  { label: 'Budget Band', key: 'budgetBand' },
  { label: 'Visual Style', key: 'visualStyle' },
];

export const RESET_DEVICE_ONLY = 'This device only';
export const RESET_WITH_ACCOUNT_COPY = "This device and my account's copy on the server";
const RESET_SIGNED_IN =
  'Removes all hunts, badges and profile data from this device and signs you out; your account keeps its copy on the server unless you remove it too. You will restart from onboarding.';
const RESET_SIGNED_OUT =
  'This will delete all hunts, badges and profile data on this device. You will restart from onboarding.';
const RESET_SERVER_FAILED = "Your account's copy on the server could not be removed, so nothing was reset. Try again.";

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
  /** Asks first: this device only, or (signed in) also the account's copy on the server; then signs out, resets and starts onboarding. */
  reset(): void;
  /** Asks first; on "Delete Everything" deletes the signed-in account, signs out, resets and starts onboarding. */
  deleteAccount(): void;
  /** Starts a sync with the server now. */
  syncNow(): void;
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
      /** Where the collection stands with the server; none while the device has no backend user. */
      sync: { lastSyncedAt: string | null; pendingCount: number; notices: string[] } | null;
      actions: ProfileActions;
    };

/** Hunts the server does not hold yet; the device's outbox of changes adds to it where it knows more. */

const selectProfileView = ({
  hydrated,
  profile,
  earnedBadges,
  dbUserId,
  updateProfile,
  resetAllData,
  lastSyncedAt,
  syncNotices,
  pendingChanges,
}: HuntStoreSnapshot) => ({
  hydrated,
  profile,
  earnedBadges,
  dbUserId,
  updateProfile,
  resetAllData,
  // The outbox's items and the hunts the next sync saves; shown (and so redrawn for) only with a backend user.
  unsavedHunts: dbUserId ? pendingChanges : 0,
  lastSyncedAt,
  syncNotices,
});

export function useProfileScreen(): ProfileScreenState {
  const router = useRouter();
  const {
    hydrated,
    profile,
    earnedBadges,
    dbUserId,
    updateProfile,
    resetAllData,
    unsavedHunts,
    lastSyncedAt,
    syncNotices,
  } = useHuntStore(selectProfileView, shallowEqual);
  const { isLoggedIn, email, pokemonUserId } = useAuthStore();
  const { api, authStore, huntStore, device, settings } = useAppRoot();
  const { syncToServer, rememberProfileSlug, deleteAccount, deleteAccountHunts } = huntStore;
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
    return {
      kind: 'welcome',
      openOnboarding: () => router.push('/onboarding'),
      openLogin: () => router.push('/login'),
    };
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
      /** Runs one choice of the reset; `accountCopy` also empties the account's copy on the server first. */
      const resetWith = (accountCopy: string | null) => {
        void (async () => {
          // A failed server deletion or sign-out removes nothing here.
          const done = await whileClearing(async () => {
            if (accountCopy) await deleteAccountHunts(accountCopy);
            if (isLoggedIn) await signOut();
            await resetAllData();
          }).catch(() => false);
          if (done) router.replace('/onboarding');
          else if (accountCopy) showAlert('Error', RESET_SERVER_FAILED);
        })();
      };
      const accountUserId = isLoggedIn ? pokemonUserId : null;
      showAlert('Reset All Data', accountUserId ? RESET_SIGNED_IN : RESET_SIGNED_OUT, [
        { text: 'Cancel', style: 'cancel' },
        { text: RESET_DEVICE_ONLY, style: 'destructive', onPress: () => resetWith(null) },
        ...(accountUserId
          ? [{ text: RESET_WITH_ACCOUNT_COPY, style: 'destructive' as const, onPress: () => resetWith(accountUserId) }]
          : []),
      ]);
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
                  // The signed-in account alone goes; other accounts this device knew stay whole. A failure keeps everything here.
                  if (!pokemonUserId) throw new Error('The account is not linked yet');
                  await deleteAccount(pokemonUserId);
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

    syncNow() {
      if (clearing.current) return;
      const run = pokemonUserId ? syncToServer(pokemonUserId) : dbUserId ? syncToServer() : null;
      run?.catch(() => {});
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
    // Every account can be deleted where it was made, as both app stores require.
    showDelete: isLoggedIn,
    sync: dbUserId ? { lastSyncedAt, pendingCount: unsavedHunts, notices: syncNotices } : null,
    actions,
  };
}
