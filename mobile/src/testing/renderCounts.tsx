/// <reference types="jest" />
// Counts how often each mounted screen renders when one slot is collected.
// The app is laid out as a collector would have it: the three tabs visited,
// hunt B open and hunt A opened above it, the badge overlay over everything.
// Collecting a slot of hunt A should redraw only what shows hunt A.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { type ComponentType, Profiler, type ReactNode } from 'react';
import { View } from 'react-native';

import { makeBadge, makeHunt, makeProfile, withCollected } from './fixtures';
import { currentScreenStore, makeScreenStore, screenStoreWrapper } from './screenStore';

/** Profiler ids, in the order the table prints them. */
export const COUNTED_VIEWS = ['hunts tab', 'archived tab', 'profile tab', 'hunt A', 'hunt B', 'badge overlay'] as const;
export type CountedView = (typeof COUNTED_VIEWS)[number];

/** Hunt A (open, two of nine collected), hunt B (open), hunt C (archived). */
function seed() {
  const huntA = withCollected(makeHunt({ id: 'A', title: 'Hunt A', status: 'in_progress' }, 9), 2);
  const huntB = withCollected(makeHunt({ id: 'B', title: 'Hunt B', status: 'in_progress' }, 9), 1);
  const huntC = makeHunt({ id: 'C', title: 'Hunt C', status: 'archived' }, 9);
  return {
    hunts: [huntA, huntB, huntC],
    profile: makeProfile({ displayName: 'Ash' }),
    // The first proof is behind the collector already: no badge is queued by the next one.
    earnedBadges: [makeBadge({ badgeId: 'first_proof' })],
    onboardingComplete: true,
  };
}

/** Renders the layout, collects slot 3 of hunt A, and gives each view's renders caused by the collection. */
export async function countRendersOfOneCollection(): Promise<Record<CountedView, number>> {
  const counts = new Map<string, number>();
  const onRender = (id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);
  const counted = (id: string, children: ReactNode) => (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  );

  const HuntsScreen: ComponentType = require('../features/hunts/HuntsScreen').default;
  const ArchivedScreen: ComponentType = require('../features/hunts/ArchivedScreen').default;
  const ProfileScreen: ComponentType = require('../features/profile/ProfileScreen').default;
  const HuntDetailScreen: ComponentType = require('../features/huntDetail/HuntDetailScreen').default;
  const { BadgeCelebrationGlobal } = require('../components/BadgeCelebrationGlobal') as {
    BadgeCelebrationGlobal: ComponentType;
  };
  const { router, useLocalSearchParams } = require('expo-router') as typeof import('expo-router');

  function CountedHunt() {
    const { id } = useLocalSearchParams<{ id: string }>();
    return counted(`hunt ${id}`, <HuntDetailScreen />);
  }

  await makeScreenStore(seed());
  const view = await renderRouter(
    {
      _layout: () => (
        <View style={{ flex: 1 }}>
          <Stack />
          {counted('badge overlay', <BadgeCelebrationGlobal />)}
        </View>
      ),
      '(tabs)/_layout': () => {
        const { Tabs } = require('expo-router') as typeof import('expo-router');
        // The router shows only the tabs that the layout declares.
        return (
          <Tabs>
            <Tabs.Screen name="index" />
            <Tabs.Screen name="archived" />
            <Tabs.Screen name="profile" />
          </Tabs>
        );
      },
      '(tabs)/index': () => counted('hunts tab', <HuntsScreen />),
      '(tabs)/archived': () => counted('archived tab', <ArchivedScreen />),
      '(tabs)/profile': () => counted('profile tab', <ProfileScreen />),
      'hunt/[id]': CountedHunt,
    },
    { initialUrl: '/', wrapper: screenStoreWrapper },
  );
  // Visit every tab (tabs mount on first visit and stay), then open B and A above them.
  for (const path of ['/archived', '/profile', '/', '/hunt/B', '/hunt/A'] as const) {
    await act(async () => router.push(path));
  }
  await act(async () => undefined);
  for (const id of COUNTED_VIEWS) {
    if (!counts.has(id)) throw new Error(`"${id}" never rendered: the layout is not what the count assumes`);
  }

  counts.clear();
  const { store } = currentScreenStore();
  await act(async () => {
    store.getSnapshot().collectSlot('A', 'A-s3', 'file:///proof/A-s3.jpg', true);
  });
  await act(async () => undefined);
  await view.unmount();

  return Object.fromEntries(COUNTED_VIEWS.map((id) => [id, counts.get(id) ?? 0])) as Record<CountedView, number>;
}
