// The Hunts tab: the collector's hunts by section, the count of active hunts
// against the limit, and the way to a new hunt.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ACTIVE_HUNT_LIMIT } from '@vantrove/core';
import { useNavigationContainerRef, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { SectionTitle } from '@/components/SectionTitle';
import { shallowEqual } from '@/lib/snapshotStore';
import { type HuntStoreSnapshot, useAuthStore, useHuntStore } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { EmptyState } from './EmptyState';
import { HuntRow } from './HuntRow';
import { NoticeCard } from './NoticeCard';
import { huntSectionIds, sameIds } from './sections';
import { StorageNotice } from './StorageNotice';
import { TabList } from './TabList';

/** What the screen itself draws: the sections as ids and the counts; the rows read their own hunts. */
const selectHuntsView = (snapshot: HuntStoreSnapshot) => ({
  ...huntSectionIds(snapshot),
  activeCount: snapshot.activeHunts.length,
  canCreateHunt: snapshot.canCreateHunt,
  onboardingComplete: snapshot.onboardingComplete,
  hydrated: snapshot.hydrated,
  clearAbandoned: snapshot.clearAbandoned,
  storageUnreadable: snapshot.storageUnreadable,
});
type HuntsView = ReturnType<typeof selectHuntsView>;

// A collection that moves no hunt between sections leaves the screen as it is: only the card redraws.
const sameHuntsView = (a: HuntsView, b: HuntsView) =>
  sameIds(a.activeIds, b.activeIds) &&
  sameIds(a.completedIds, b.completedIds) &&
  sameIds(a.abandonedIds, b.abandonedIds) &&
  shallowEqual(
    { ...a, activeIds: null, completedIds: null, abandonedIds: null },
    { ...b, activeIds: null, completedIds: null, abandonedIds: null },
  );

type Block = 'quick-start' | 'active' | 'create' | 'completed' | 'abandoned' | 'empty';
const blockKey = (block: Block) => block;

/** The hunts of one section, virtualised inside the tab's list. */
function HuntIdList({
  ids,
  onOpen,
  dimmed = false,
}: {
  ids: string[];
  onOpen: (id: string) => void;
  dimmed?: boolean;
}) {
  return (
    <FlatList
      data={ids}
      keyExtractor={(id) => id}
      renderItem={({ item }) =>
        dimmed ? (
          <View style={styles.abandonedCard} testID={`abandoned-${item}`}>
            <HuntRow huntId={item} onOpen={onOpen} />
          </View>
        ) : (
          <HuntRow huntId={item} onOpen={onOpen} />
        )
      }
    />
  );
}

export default function HuntsScreen() {
  const router = useRouter();
  const view = useHuntStore(selectHuntsView, sameHuntsView);
  const { activeCount, canCreateHunt, onboardingComplete, hydrated, clearAbandoned, storageUnreadable } = view;

  // Only a loaded store can say that onboarding is still to do. An onboarding screen already shown
  // (opened directly, above this one) stays: replacing it would lose what the collector has typed.
  // A signed-in collector's account says it (its sync brings the flag), so a sign-in link opened
  // on a new device stays where it leads, however long the device's own data takes to load.
  const { isLoggedIn } = useAuthStore();
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    // Data that could not be read is no new install: onboarding would hide it and start afresh.
    if (!hydrated || onboardingComplete || storageUnreadable || isLoggedIn) return;
    // Before the navigator is ready (the first mount) no screen is shown yet. The app declares no
    // param list for the root, which leaves the route's type empty.
    const shown = navigation.isReady() ? (navigation.getCurrentRoute() as { name: string } | undefined) : undefined;
    if (shown?.name === 'onboarding') return;
    router.replace('/onboarding');
  }, [hydrated, onboardingComplete, storageUnreadable, isLoggedIn, router, navigation]);

  const openHunt = useCallback((id: string) => router.push(`/hunt/${id}`), [router]);
  const openCreate = useCallback(() => router.push('/create-hunt'), [router]);

  const blocks: Block[] = [];
  if (view.quickStartId) blocks.push('quick-start');
  if (view.activeIds.length > 0) blocks.push('active');
  if (!storageUnreadable) blocks.push('create');
  if (view.completedIds.length > 0) blocks.push('completed');
  if (view.abandonedIds.length > 0) blocks.push('abandoned');
  // Nothing could be read: "No hunts yet" would say what is not so.
  if (view.empty && !storageUnreadable) blocks.push('empty');

  const renderBlock = ({ item: block }: { item: Block }) => {
    switch (block) {
      case 'quick-start':
        return (
          <View style={styles.section} testID="quick-start-section">
            <View style={styles.quickStartLabel}>
              <View style={styles.quickStartDot} />
              <Text style={styles.quickStartText} role="heading">
                Quick Start
              </Text>
            </View>
            <HuntRow huntId={view.quickStartId!} onOpen={openHunt} />
          </View>
        );
      case 'active':
        return (
          <View style={styles.section} testID="active-section">
            <SectionTitle title="Active" />
            <HuntIdList ids={view.activeIds} onOpen={openHunt} />
          </View>
        );
      case 'create':
        return canCreateHunt ? (
          <Pressable
            testID="create-hunt-button"
            role="button"
            // Named by its visible texts, so a voice command that reads the title finds it.
            onPress={openCreate}
            style={({ pressed }) => [styles.createRow, pressed && styles.createRowPressed]}
          >
            <View style={styles.createIcon} aria-hidden>
              <Text style={styles.createPlus}>+</Text>
            </View>
            <View style={styles.createTexts}>
              <Text style={styles.createTitle}>Create New Hunt</Text>
              <Text style={styles.createSubtitle}>Generate a 9-card binder page</Text>
            </View>
          </Pressable>
        ) : (
          <NoticeCard
            title="Hunt limit reached"
            text="Complete or abandon a hunt to create a new one."
            testID="hunt-limit-card"
          />
        );
      case 'completed':
        return (
          <View style={styles.section} testID="completed-section">
            <SectionTitle title="Completed" />
            <HuntIdList ids={view.completedIds} onOpen={openHunt} />
          </View>
        );
      case 'abandoned':
        return (
          <View style={styles.section} testID="abandoned-section">
            <View style={styles.abandonedHeader}>
              <SectionTitle title="Abandoned" style={styles.abandonedTitle} />
              <Button
                variant="link"
                size="md"
                label="Clear"
                accessibilityLabel="Clear abandoned hunts"
                onPress={clearAbandoned}
                testID="clear-abandoned-button"
                style={styles.clearButton}
              />
            </View>
            <HuntIdList ids={view.abandonedIds} onOpen={openHunt} dimmed />
          </View>
        );
      case 'empty':
        return (
          <EmptyState
            icon={
              <FontAwesome
                name="clone"
                size={28}
                color={Colors.accent.secondary}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            }
            title="No hunts yet"
            text="Pick a Pokemon and start your first collecting quest."
            testID="hunts-empty-state"
            style={styles.empty}
          >
            <Button
              label="Create Your First Hunt"
              onPress={openCreate}
              size="md"
              glow={false}
              testID="create-first-hunt-button"
              style={styles.firstHuntButton}
            />
          </EmptyState>
        );
    }
  };

  return (
    <TabList
      testID="hunts-screen"
      rows={blocks}
      rowKey={blockKey}
      renderRow={renderBlock}
      header={
        <>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              My Hunts
            </Text>
            <View
              style={styles.countPill}
              testID="active-count-pill"
              aria-label={`${activeCount} of ${ACTIVE_HUNT_LIMIT} active hunts`}
            >
              <Text style={styles.countText}>{`${activeCount} / ${ACTIVE_HUNT_LIMIT}`}</Text>
            </View>
          </View>
          {storageUnreadable ? <StorageNotice /> : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing['2xl'],
  },
  title: {
    color: Colors.text.primary,
    fontSize: 30,
    fontWeight: FontWeight.title,
    letterSpacing: -0.5,
  },
  countPill: {
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
  },
  countText: {
    color: Colors.text.secondary,
    fontSize: 13,
    fontWeight: FontWeight.bold,
  },
  section: {
    marginBottom: Spacing.lg,
  },
  quickStartLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginBottom: Spacing.md,
  },
  quickStartDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Colors.accent.amber,
  },
  quickStartText: {
    color: Colors.accent.amber,
    fontSize: 12,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  createRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 72,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: `${Colors.accent.primary}66`,
    backgroundColor: `${Colors.accent.primary}12`,
    marginBottom: Spacing['2xl'],
  },
  createRowPressed: {
    opacity: 0.8,
    transform: [{ scale: 0.99 }],
  },
  createIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    backgroundColor: Colors.accent.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createPlus: {
    color: '#ffffff',
    fontSize: 26,
    fontWeight: FontWeight.bold,
    lineHeight: 28,
  },
  createTexts: {
    flex: 1,
  },
  createTitle: {
    color: Colors.text.primary,
    fontSize: 16,
    fontWeight: FontWeight.bold,
  },
  createSubtitle: {
    color: Colors.text.secondary,
    fontSize: 13,
    marginTop: 2,
  },
  abandonedHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  abandonedTitle: {
    color: Colors.text.muted,
  },
  clearButton: {
    minHeight: 32,
    marginBottom: Spacing.md,
  },
  abandonedCard: {
    opacity: 0.4,
  },
  empty: {
    paddingVertical: Spacing['3xl'],
  },
  firstHuntButton: {
    paddingHorizontal: Spacing['2xl'],
  },
});
