// The profile tab: the collector's name, favourite, statistics, badges and
// preferences, and the account controls; a welcome before onboarding.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '@/components/ScreenStatus';
import { SectionTitle } from '@/components/SectionTitle';
import { useAuthStore } from '@/store';
import { APP_VERSION, Colors, Spacing } from '@/theme';

import { AccountSection } from './AccountSection';
import { BadgeGrid } from './BadgeGrid';
import { PreferencesSection } from './PreferencesSection';
import { ProfileHero } from './ProfileHero';
import { ProfileStats } from './ProfileStats';
import { SyncStatus } from './SyncStatus';
import { useProfileScreen } from './useProfileScreen';
import { WelcomeView } from './WelcomeView';

/**
 * Keeps no state itself: useProfileScreen decides what there is to show and supplies the actions,
 * and this component hands both on to the sections. A new section should get its data the same
 * way.
 */
export default function ProfileScreen() {
  const state = useProfileScreen();
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const { sessionEnded } = useAuthStore();

  // Checking `kind` narrows the type of `state`. Only after these two returns can the profile and
  // its actions be read, so the full page cannot be drawn without a profile.
  if (state.kind === 'loading') return <LoadingView testID="profile-loading" />;
  if (state.kind === 'welcome') return <WelcomeView onGetStarted={state.openOnboarding} onSignIn={state.openLogin} />;

  const { profile, actions } = state;
  // With "handled", a tap on a button such as Save works at once while the keyboard is open,
  // instead of only closing the keyboard. The sync card is drawn only when `state.sync` is set.
  // Its `now` is read during rendering, so "5 min ago" moves on with the next render, not by a
  // timer.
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
        email={state.email}
        favoritePokemon={state.favoritePokemon}
        heroImage={state.heroImage}
        editing={state.editingName}
        editedName={state.editedName}
        onStartEditing={actions.startEditingName}
        onChangeName={actions.changeName}
        onSaveName={actions.saveName}
      />

      <View style={styles.body}>
        <ProfileStats profile={profile} badgeCount={state.earnedBadges.length} />

        <SectionTitle title="Badges" style={styles.sectionTitle} />
        <BadgeGrid earned={state.earnedBadges} />

        <PreferencesSection
          preferences={profile.preferences}
          rows={state.preferences}
          editing={state.editingPreferences}
          onEdit={actions.editPreferences}
          onSave={actions.savePreferences}
          onCancel={actions.cancelPreferences}
        />

        {state.sync ? (
          <SyncStatus
            lastSyncedAt={state.sync.lastSyncedAt}
            pendingCount={state.sync.pendingCount}
            notices={state.sync.notices}
            now={Date.now()}
            onSyncNow={actions.syncNow}
          />
        ) : null}

        <AccountSection
          isLoggedIn={state.isLoggedIn}
          sessionEnded={sessionEnded === true}
          showDelete={state.showDelete}
          onSignIn={actions.openLogin}
          onSignOut={actions.logout}
          onShare={() => void actions.shareProfile()}
          onReset={actions.reset}
          onDelete={actions.deleteAccount}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The body carries the side padding instead of the scroll content, so the hero above it can span
 * the full width.
 */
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
  sectionTitle: {
    marginTop: Spacing.xl,
  },
});
