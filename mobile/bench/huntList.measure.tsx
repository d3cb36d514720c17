// The Hunts tab of a device holding 1,000 hunts (three open, the rest finished), with the real store over
// device storage (npm run bench:renders): how many hunt cards the first draw renders, how many of them
// one collection redraws, and how many more when its proof photo's upload answers with the public address.
// Prints the figures; asserts only that the list was drawn.
import { expect, it, jest } from '@jest/globals';
import type { Hunt } from '@vantrove/core';
import { act, renderRouter } from 'expo-router/testing-library';

import HuntsScreen from '../src/features/hunts/HuntsScreen';
import { makeHunt, makeProfile, withCollected } from '../src/testing/fixtures';
import { currentScreenStore, makeScreenStore, screenStoreWrapper } from '../src/testing/screenStore';

const HUNTS = 1_000;

const mockCardRenders = { count: 0, hunts: new Set<string>() };
jest.mock('../src/components/HuntCard', () => {
  const actual = jest.requireActual<typeof import('../src/components/HuntCard')>('../src/components/HuntCard');
  return {
    ...actual,
    HuntCard: (props: Parameters<typeof actual.HuntCard>[0]) => {
      mockCardRenders.count += 1;
      mockCardRenders.hunts.add(props.hunt.id);
      return actual.HuntCard(props);
    },
  };
});

function storedHunts(): Hunt[] {
  return Array.from({ length: HUNTS }, (_, i) => {
    const open = i < 3;
    const hunt = makeHunt({ id: `h${i}`, title: `Binder page ${i}`, status: open ? 'in_progress' : 'completed' }, 9);
    return withCollected(hunt, open ? 2 : 9);
  });
}

it('counts the hunt cards drawn and redrawn by one collection with 1,000 hunts stored', async () => {
  // The upload answers when let go, as a network does some time after the tap.
  let answerUpload: () => void = () => undefined;
  const uploadAnswered = new Promise<void>((resolve) => (answerUpload = resolve));
  await makeScreenStore(
    { hunts: storedHunts(), profile: makeProfile({ displayName: 'Ash' }), onboardingComplete: true },
    {
      uploadProofPhoto: async (_uri, huntId, slotId) => {
        await uploadAnswered;
        return `https://proofs.vantrove.test/${huntId}/${slotId}.jpg`;
      },
    },
  );
  const view = await renderRouter({ index: HuntsScreen }, { initialUrl: '/', wrapper: screenStoreWrapper });
  await act(async () => undefined);
  const drawn = mockCardRenders.count;

  const redraws = () => {
    const figures = { count: mockCardRenders.count, hunts: [...mockCardRenders.hunts] };
    mockCardRenders.count = 0;
    mockCardRenders.hunts.clear();
    return figures;
  };
  redraws();
  await act(async () => {
    currentScreenStore().store.getSnapshot().collectSlot('h0', 'h0-s2', 'file:///proof/h0-s2.jpg', true);
  });
  await act(async () => undefined);
  const collected = redraws();
  await act(async () => answerUpload());
  await act(async () => undefined);
  const uploaded = redraws();
  await view.unmount();

  const named = (hunts: string[]) => `${hunts.slice(0, 5).join(', ')}${hunts.length > 5 ? ', …' : ''}`;
  process.stdout.write(
    `\nHunts tab, ${HUNTS.toLocaleString('en')} hunts stored: ${drawn} hunt cards rendered by the first draw; ` +
      `one collection renders hunt cards ${collected.count} times, of ${collected.hunts.length} hunts (${named(collected.hunts)}; goal: the changed hunt h0 alone, once); ` +
      `its upload's answer (the proof's public address) ${uploaded.count} more, of ${uploaded.hunts.length} hunts (${named(uploaded.hunts)})\n`,
  );
  expect(drawn).toBeGreaterThan(0);
}, 120_000);
