// One hunt in full: hero with the card fan, pills, the binder page, coaching,
// the sign-in prompt, the score card with sharing, and the lifecycle controls.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BinderPreview } from '@/components/BinderPreview';
import { Button } from '@/components/Button';
import { HuntCompleteCelebration } from '@/components/HuntCompleteCelebration';
import { LoadingView, NotFoundView } from '@/components/ScreenStatus';
import { isCatalogCardId } from '@/lib/catalog/catalogApi';
import { Colors, Spacing } from '@/theme';

import { HuntControls } from './HuntControls';
import { HuntHero } from './HuntHero';
import { HuntPills } from './HuntPills';
import { CoachingCard, SignInPrompt, StarterFollowUp } from './HuntPrompts';
import { ScoreCard } from './ScoreCard';
import { useHuntDetailScreen } from './useHuntDetailScreen';

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on each render. The state is a union told apart by `kind`; only after "loading" and
 * "missing" have returned can `hunt` and `actions` be read.
 */
export default function HuntDetailScreen() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const state = useHuntDetailScreen();

  if (state.kind === 'loading') return <LoadingView />;
  // There is no hunt to act on here, so this state carries `goToTabs` directly instead of inside
  // `actions`.
  if (state.kind === 'missing') {
    return (
      <NotFoundView message="Hunt not found">
        <Button
          label="Back to My Hunts"
          size="md"
          glow={false}
          onPress={state.goToTabs}
          testID="back-to-hunts-button"
        />
      </NotFoundView>
    );
  }

  const { hunt, actions } = state;
  // The bottom inset is added to the padding so the last button can scroll clear of the system
  // bar: an inset of 34 gives 74. The celebration is a sibling of the scroller, so it does not
  // move with the content. It stays mounted and is switched by `visible`, which is why it needs
  // the fallback score of 0 for a hunt that has none yet.
  return (
    <View style={styles.screen} testID="hunt-detail-screen">
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}>
        <HuntHero hunt={hunt} />

        <View style={styles.body}>
          {hunt.story ? <Text style={styles.story}>{hunt.story}</Text> : null}
          <HuntPills hunt={hunt} done={state.done} />
          <BinderPreview
            slots={hunt.slots}
            onSlotPress={actions.openSlot}
            onSlotLongPress={(slot) => {
              // Only a card number that passes the catalog check has a page to open; a long press
              // on any other slot does nothing. A plain press goes through `actions.openSlot`
              // instead.
              if (isCatalogCardId(slot.primaryTarget.cardNumber))
                router.push({ pathname: '/card/[id]', params: { id: slot.primaryTarget.cardNumber } });
            }}
          />
          {state.coaching ? <CoachingCard text={state.coaching} /> : null}
          {state.showLoginPrompt ? (
            <SignInPrompt onSignIn={actions.openLogin} onNotNow={actions.dismissLoginPrompt} />
          ) : null}
          {state.showScore && hunt.score ? <ScoreCard score={hunt.score} onShare={() => void actions.share()} /> : null}
          {state.showStarterFollowUp ? <StarterFollowUp onPress={actions.openCreateHunt} /> : null}
          <HuntControls
            showLifecycleControls={state.showLifecycleControls}
            showUnarchive={state.showUnarchive}
            onBack={actions.goToTabs}
            onArchive={actions.archive}
            onAbandon={actions.abandon}
            onUnarchive={actions.unarchive}
          />
        </View>
      </ScrollView>

      <HuntCompleteCelebration
        visible={state.celebrating}
        title={hunt.title}
        score={hunt.score?.finalScore ?? 0}
        onDismiss={actions.closeCelebration}
      />
    </View>
  );
}

/**
 * The space between sections comes from `gap` alone. A section that renders null takes no room, so
 * hidden prompts leave no double spacing and sections need no outer margins.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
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
});
