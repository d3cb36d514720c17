import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { findFeaturedPokemon } from '@/components/featuredPokemon';
import { Row } from '@/components/Row';
import { LoadingView } from '@/components/ScreenStatus';
import { StatCard } from '@/components/StatCard';
import { Button } from '@/components/Button';
import { shallowEqual } from '@/lib/snapshotStore';
import { useAppRoot, useAuthStore, useHuntStore, type HuntStoreSnapshot } from '@/store';
import { APP_VERSION, Colors, FontWeight, Spacing, Surfaces } from '@/theme';

import { BadgeGrid } from './BadgeGrid';
import { PreferencesEditor } from './PreferencesEditor';
import { ProfileHero } from './ProfileHero';
import { isDeveloperEmail, profileShareMessage } from './shareMessage';
import { WelcomeView } from './WelcomeView';

const PREFERENCE_ROWS = [
  { label: 'Favorite Pokemon', key: 'favoritePokemon' },
  { label: 'Generation', key: 'favoriteGeneration' },
  { label: 'Budget Band', key: 'budgetBand' },
  { label: 'Visual Style', key: 'visualStyle' },
] as const;

/** A score of 0 means "no score yet". */
function scoreText(score: number): string | number {
  return score === 0 ? '-' : score;
}

const selectProfileView = ({
  hydrated,
  profile,
  earnedBadges,
  dbUserId,
  updateProfile,
  resetAllData,
}: HuntStoreSnapshot) => ({ hydrated, profile, earnedBadges, dbUserId, updateProfile, resetAllData });

export default function ProfileScreen() {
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
  const [editing, setEditing] = useState(false);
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

  if (!hydrated) {
    return <LoadingView testID="profile-loading" />;
  }

  if (!profile) {
    return (
      <WelcomeView onGetStarted={() => router.push('/onboarding')} onSignIn={() => router.push('/login')} />
    );
  }

  const favoritePokemon = profile.preferences.favoritePokemon ?? '';
  const heroImage = findFeaturedPokemon(favoritePokemon)?.imageUrl ?? null;
  const showDelete = isLoggedIn && isDeveloperEmail(email, settings.developerEmail);

  function startEditing() {
    setEditedName(profile?.displayName ?? '');
    setEditing(true);
  }

  function handleSaveName() {
    const name = editedName.trim();
    if (name) updateProfile({ displayName: name });
    setEditing(false);
  }

  async function handleShareProfile() {
    if (!profile) return;
    try {
      let slug = profile.profileSlug;
      if (!slug && pokemonUserId) {
        try {
          const answer = await api.getUser(pokemonUserId);
          const fetched = answer.user?.profile_slug;
          if (fetched) {
            slug = fetched;
            rememberProfileSlug(fetched);
          }
        } catch {
          // Without the slug the message simply goes out without a link.
        }
      }
      await shareMessage(profileShareMessage(profile, slug, settings.publicSiteUrl));
    } catch {
      showAlert('Error', 'Could not share profile');
    }
  }

  function handleLogout() {
    showAlert('Sign out', 'Your local data will be kept.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign out',
        onPress: () => {
          signOut().catch(() => {});
        },
      },
    ]);
  }

  function handleReset() {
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
              clearing.current = true;
              try {
                await signOut();
              } catch {
                // Still signed in: nothing is removed.
                clearing.current = false;
                return;
              }
              try {
                await resetAllData();
              } finally {
                clearing.current = false;
              }
              router.replace('/onboarding');
            })();
          },
        },
      ],
    );
  }

  function handleDeleteAccount() {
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
              clearing.current = true;
              try {
                // Every backend user of this device goes, the signed-in account above all; a failure keeps everything here.
                await deleteBackendUsers(pokemonUserId ? [pokemonUserId] : []);
                await signOut();
                await resetAllData();
              } catch {
                showAlert('Error', 'Failed to delete account. Try again.');
                return;
              } finally {
                clearing.current = false;
              }
              showAlert('Account deleted', 'All your data has been removed.', [{ text: 'OK' }]);
              router.replace('/onboarding');
            })();
          },
        },
      ],
    );
  }

  const preferences = profile.preferences as unknown as Record<string, string | undefined>;
  const shownPreferences = PREFERENCE_ROWS.filter((row) => preferences[row.key]);

  return (
    <ScrollView
      testID="profile-screen"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.version}>{`ver: ${APP_VERSION}`}</Text>

      <ProfileHero
        displayName={profile.displayName}
        email={isLoggedIn ? email : null}
        favoritePokemon={favoritePokemon}
        heroImage={heroImage}
        editing={editing}
        editedName={editedName}
        onStartEditing={startEditing}
        onChangeName={setEditedName}
        onSaveName={handleSaveName}
      />

      <View style={styles.body}>
        <View style={styles.statRow}>
          <StatCard label="Completed" value={profile.completedHunts} color={Colors.accent.greenLight} testID="stat-completed" />
          <StatCard label="Bronze" value={profile.bronzeHunts} color={Colors.accent.bronze} testID="stat-bronze" />
          <StatCard label="Silver" value={profile.silverHunts} color={Colors.accent.silver} testID="stat-silver" />
        </View>
        <View style={styles.statRow}>
          <StatCard label="Best Score" value={scoreText(profile.bestScore)} color={Colors.accent.gold} testID="stat-best-score" />
          <StatCard label="Avg Score" value={scoreText(profile.averageScore)} color={Colors.accent.violet} testID="stat-avg-score" />
          <StatCard label="Badges" value={earnedBadges.length} color={Colors.accent.amber} testID="stat-badges" />
        </View>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          Badges
        </Text>
        <BadgeGrid earned={earnedBadges} />

        <View style={styles.sectionHeader}>
          <Text style={[styles.sectionTitle, styles.sectionTitleInline]} accessibilityRole="header">
            Preferences
          </Text>
          {editingPreferences ? null : (
            <Button variant="link" label="Edit" onPress={() => setEditingPreferences(true)} testID="edit-preferences-button" />
          )}
        </View>
        {editingPreferences ? (
          <PreferencesEditor
            preferences={profile.preferences}
            onSave={(changes) => {
              updateProfile(changes);
              setEditingPreferences(false);
            }}
            onCancel={() => setEditingPreferences(false)}
          />
        ) : (
          <View style={[styles.card, styles.preferencesCard]} testID="preferences-card">
            {shownPreferences.map((row, index) => (
              <Row
                inset
                key={row.key}
                label={row.label}
                value={preferences[row.key] ?? ''}
                last={index === shownPreferences.length - 1}
                testID={`pref-${row.key}`}
              />
            ))}
          </View>
        )}

        {isLoggedIn ? (
          <Button
            label="Sign out"
            variant="secondary"
            onPress={handleLogout}
            testID="sign-out-button"
            style={styles.block}
          />
        ) : (
          <View style={[styles.card, styles.signInCard]} testID="sign-in-card">
            <Text style={styles.signInTitle}>Sign in to save your progress</Text>
            <Text style={styles.signInText}>Sync your collection across devices and keep your hunts safe.</Text>
            <Button label="Sign in" onPress={() => router.push('/login')} testID="sign-in-button" />
          </View>
        )}

        <Button
          label="Share Profile"
          variant="secondary"
          onPress={() => void handleShareProfile()}
          testID="share-profile-button"
          style={styles.block}
        />
        <Text style={styles.note}>Shared only by link. Not publicly discoverable.</Text>

        <View style={styles.rule} />
        <Button label="Reset All Data" variant="danger" onPress={handleReset} testID="reset-all-data-button" />
        {showDelete ? (
          <Button
            label="Delete Account (server + local)"
            variant="danger"
            onPress={handleDeleteAccount}
            testID="delete-account-button"
            style={styles.dangerGap}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  content: {
    paddingBottom: Spacing['4xl'],
  },
  version: {
    alignSelf: 'flex-end',
    paddingHorizontal: Spacing.content,
    paddingTop: Spacing.sm,
    fontSize: 11,
    color: Colors.text.muted,
  },
  body: {
    paddingHorizontal: Spacing.content,
    paddingTop: Spacing.sm,
  },
  statRow: {
    flexDirection: 'row',
    gap: 10,
    marginBottom: 10,
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.xl,
    marginBottom: Spacing.xs,
  },
  sectionTitle: {
    marginTop: Spacing.xl,
    marginBottom: Spacing.md,
    fontSize: 12,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: Colors.text.secondary,
  },
  sectionTitleInline: {
    marginTop: 0,
    marginBottom: 0,
  },
  card: {
    ...Surfaces.card,
    overflow: 'hidden',
  },
  preferencesCard: {
    minHeight: 44,
  },
  signInCard: {
    marginTop: Spacing['2xl'],
    padding: Spacing.xl,
    borderColor: `${Colors.accent.primary}55`,
    gap: Spacing.md,
  },
  signInTitle: {
    fontSize: 17,
    fontWeight: FontWeight.bold,
    color: Colors.text.primary,
  },
  signInText: {
    fontSize: 14,
    lineHeight: 20,
    color: Colors.text.secondary,
  },
  block: {
    marginTop: Spacing['2xl'],
  },
  note: {
    marginTop: Spacing.sm,
    textAlign: 'center',
    fontSize: 12,
    color: Colors.text.muted,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.border.default,
    marginTop: Spacing['3xl'],
    marginBottom: Spacing['2xl'],
  },
  dangerGap: {
    marginTop: Spacing.md,
  },
});

