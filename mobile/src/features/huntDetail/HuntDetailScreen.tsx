// One hunt in full: hero with the card fan, pills, the binder page, coaching,
// the sign-in prompt, the score card with sharing, and the lifecycle controls.
import { ACTIVE_HUNT_LIMIT, isFinishedHunt, type Hunt, type HuntSlot } from '@vantrove/core';
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { BinderPreview } from '@/components/BinderPreview';
import { HuntCompleteCelebration } from '@/components/HuntCompleteCelebration';
import { useSystemBack } from '@/lib/platform/useSystemBack';
import { shallowEqual } from '@/lib/snapshotStore';
import {
  endHuntCelebration,
  takeHuntCelebration,
  useAppRoot,
  useAuthStore,
  useHuntStore,
  type HuntStoreSnapshot,
} from '@/store';
import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { getCoachingMessage } from './coaching';
import { HuntHero } from './HuntHero';
import { ScoreCard } from './ScoreCard';
import { huntLinkMessage, huntPlainMessage } from './scoreText';

function CenteredMessage({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

const selectDetailView = ({
  hydrated,
  shouldPromptLogin,
  shareHunt,
  abandonHunt,
  archiveHunt,
  unarchiveHunt,
}: HuntStoreSnapshot) => ({ hydrated, shouldPromptLogin, shareHunt, abandonHunt, archiveHunt, unarchiveHunt });

export default function HuntDetailScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ id: string }>();
  const root = useAppRoot();
  const { showAlert, shareMessage } = root.device;
  const { dismissLoginPrompt } = root.huntStore;
  const publicSiteUrl = root.settings.publicSiteUrl;
  // This hunt alone: a change to another hunt leaves the screen as it is.
  const hunt: Hunt | undefined = useHuntStore((snapshot) => snapshot.hunts.find((candidate) => candidate.id === params.id));
  const { hydrated, shouldPromptLogin, shareHunt, abandonHunt, archiveHunt, unarchiveHunt } = useHuntStore(
    selectDetailView,
    shallowEqual,
  );
  const { isLoggedIn } = useAuthStore();
  const [celebrating, setCelebrating] = useState(false);

  // The celebration is asked for by the collection that completed the hunt, in
  // this run of the app, and taken once when this screen is on top: neither a
  // reload of the address nor later store changes bring it back.
  const focused = useIsFocused();
  const huntId = hunt?.id;
  const completed = hunt?.status === 'completed';
  useEffect(() => {
    if (focused && huntId && completed && takeHuntCelebration(huntId)) setCelebrating(true);
  }, [focused, huntId, completed]);
  useEffect(() => {
    if (!celebrating || !huntId) return;
    return () => endHuntCelebration(huntId);
  }, [celebrating, huntId]);

  // Back to the tabs under this screen rather than a new copy of them on top;
  // leaving this way also takes the hunt off the stack, so back cannot reopen it.
  const goToTabs = () => router.dismissTo('/(tabs)');
  // Only while this screen is on top: a slot screen above it keeps its own back.
  useSystemBack(goToTabs, focused);

  if (!hydrated) {
    return (
      <CenteredMessage>
        <Text style={styles.loading}>Loading...</Text>
      </CenteredMessage>
    );
  }

  if (!hunt) {
    return (
      <CenteredMessage>
        <Text style={styles.notFound}>Hunt not found</Text>
        <Button label="Back to My Hunts" size="md" glow={false} onPress={goToTabs} testID="back-to-hunts-button" />
      </CenteredMessage>
    );
  }

  const done = isFinishedHunt(hunt);
  const coaching = done ? null : getCoachingMessage(hunt.progressCount, hunt.requiredSlotCount);

  const handleSlotPress = (slot: HuntSlot) => router.push(`/slot/${slot.id}?huntId=${hunt.id}`);

  const handleShare = async () => {
    const current = hunt;
    if (current.shareSlug) {
      await shareMessage(huntLinkMessage(current, current.shareSlug, publicSiteUrl));
      return;
    }
    const slug = await shareHunt(current.id);
    await shareMessage(slug ? huntLinkMessage(current, slug, publicSiteUrl) : huntPlainMessage(current));
  };

  const handleAbandon = () => {
    showAlert('Abandon Hunt', 'This hunt will be archived as abandoned. Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Abandon',
        style: 'destructive',
        onPress: () => {
          abandonHunt(hunt.id);
          goToTabs();
        },
      },
    ]);
  };

  const handleArchive = () => {
    archiveHunt(hunt.id);
    goToTabs();
  };

  const handleUnarchive = () => {
    if (unarchiveHunt(hunt.id) === false) {
      showAlert('Limit reached', `You have ${ACTIVE_HUNT_LIMIT} active hunts. Complete or archive one first.`);
    }
  };

  const showLifecycleControls = !done && hunt.status !== 'abandoned' && hunt.status !== 'archived';

  return (
    <View style={styles.screen} testID="hunt-detail-screen">
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}>
        <HuntHero hunt={hunt} />

        <View style={styles.body}>
          {hunt.story ? <Text style={styles.story}>{hunt.story}</Text> : null}

          <View style={styles.pills}>
            <Badge label={hunt.tier} variant={hunt.tier === 'silver' ? 'silver' : 'bronze'} testID="tier-pill" />
            <Badge label={`${hunt.priceBand} budget`} variant="default" testID="budget-pill" />
            <Badge
              label={`${hunt.progressCount}/${hunt.requiredSlotCount}`}
              variant={done ? 'green' : 'amber'}
              testID="progress-pill"
            />
          </View>

          <BinderPreview slots={hunt.slots} onSlotPress={handleSlotPress} />

          {coaching ? (
            <View style={styles.coaching} testID="coaching-card">
              <View style={styles.coachingBar} />
              <Text style={styles.coachingText}>{coaching}</Text>
            </View>
          ) : null}

          {shouldPromptLogin && !isLoggedIn ? (
            <View style={styles.card} testID="sign-in-prompt">
              <Text style={styles.cardTitle}>Save your progress?</Text>
              <Text style={styles.cardText}>Sign in so your collection is safe across devices.</Text>
              <View style={styles.promptActions}>
                <Button
                  label="Sign in with email"
                  size="md"
                  glow={false}
                  onPress={() => router.push('/login')}
                  testID="sign-in-button"
                />
                <Button
                  variant="link"
                  size="md"
                  label="Not now"
                  color={Colors.text.secondary}
                  onPress={dismissLoginPrompt}
                  testID="not-now-button"
                />
              </View>
            </View>
          ) : null}

          {done && hunt.score ? (
            <ScoreCard score={hunt.score} onShare={() => void handleShare()} />
          ) : null}

          {hunt.isStarter && hunt.progressCount > 0 && !done ? (
            <Pressable
              testID="starter-follow-up"
              role="button"
              aria-label="Ready for a real hunt? Create your first 9-card Page Hunt"
              onPress={() => router.push('/create-hunt')}
              style={({ pressed }) => [styles.card, styles.followUp, pressed && styles.buttonPressed]}
            >
              <View style={styles.followUpTexts}>
                <Text style={styles.cardTitle}>Ready for a real hunt?</Text>
                <Text style={styles.cardText}>Create your first 9-card Page Hunt</Text>
              </View>
              <Text style={styles.followUpArrow}>›</Text>
            </Pressable>
          ) : null}

          <View style={styles.controls}>
            <Button variant="secondary" size="md" label="Back to My Hunts" onPress={goToTabs} testID="back-to-hunts-button" />
            {showLifecycleControls ? (
              <View style={styles.controlRow}>
                <View style={styles.controlCell}>
                  <Button variant="secondary" size="md" label="Archive Hunt" onPress={handleArchive} testID="archive-hunt-button" />
                </View>
                <View style={styles.controlCell}>
                  <Button variant="danger" size="md" label="Abandon Hunt" onPress={handleAbandon} testID="abandon-hunt-button" />
                </View>
              </View>
            ) : null}
            {hunt.status === 'archived' ? (
              <Button label="Unarchive Hunt" size="md" glow={false} onPress={handleUnarchive} testID="unarchive-hunt-button" />
            ) : null}
          </View>
        </View>
      </ScrollView>

      <HuntCompleteCelebration
        visible={celebrating}
        title={hunt.title}
        score={hunt.score?.finalScore ?? 0}
        onDismiss={() => setCelebrating(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  centered: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.content,
    gap: Spacing.lg,
  },
  loading: {
    color: Colors.text.secondary,
    fontSize: 15,
  },
  notFound: {
    color: Colors.text.primary,
    fontSize: 18,
    fontWeight: FontWeight.bold,
  },
  body: {
    paddingHorizontal: Spacing.content,
    paddingTop: Spacing.xl,
    gap: Spacing.xl,
  },
  story: {
    color: Colors.text.secondary,
    fontSize: 15,
    lineHeight: 22,
  },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  coaching: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    overflow: 'hidden',
  },
  coachingBar: {
    width: 3,
    backgroundColor: Colors.accent.primary,
  },
  coachingText: {
    flex: 1,
    color: Colors.text.primary,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
    lineHeight: 20,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  card: {
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border.default,
    padding: Spacing.lg,
    ...Shadows.card,
  },
  cardTitle: {
    color: Colors.text.primary,
    fontSize: 16,
    fontWeight: FontWeight.bold,
  },
  cardText: {
    color: Colors.text.secondary,
    fontSize: 13,
    lineHeight: 19,
    marginTop: 4,
  },
  promptActions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginTop: Spacing.lg,
  },
  followUp: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: `${Colors.accent.primary}55`,
    backgroundColor: `${Colors.accent.primary}14`,
  },
  followUpTexts: {
    flex: 1,
  },
  followUpArrow: {
    color: Colors.accent.secondary,
    fontSize: 28,
    fontWeight: FontWeight.bold,
    marginLeft: Spacing.md,
  },
  controls: {
    gap: Spacing.md,
  },
  controlRow: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  controlCell: {
    flex: 1,
  },
  buttonPressed: {
    opacity: 0.8,
  },
});
