/*
 * Renders each listed component on its own and fails when a Text node in the drawn tree sets a
 * font size under 11. The table supplies the elements, the shared hunt and score fixtures fill
 * them with data, and `tooSmall` walks the rendered JSON and returns the offenders. The whole list
 * is compared with an empty one, so a failure prints each size with its words.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { ScoreCard } from '@/features/huntDetail/ScoreCard';
import { BadgeGrid } from '@/features/profile/BadgeGrid';

import { makeBadge, makeHunt, withCollected } from '../../testing/fixtures';
import { BinderPreview } from '../BinderPreview';
import { HuntCard } from '../HuntCard';
import { StatCard } from '../StatCard';

/** The smallest size at which a phone's text stays readable. */
const MIN_FONT_SIZE = 11;

const SCORE = {
  finalScore: 88,
  completionBase: 1,
  targetMatchFactor: 0.95,
  timeFactor: 1.1,
  difficultyMultiplier: 1.15,
};
const done = {
  ...withCollected(makeHunt({ id: 'h', title: 'Finished' }, 9), 9),
  status: 'completed' as const,
  score: SCORE,
};
/**
 * Four of nine slots, so that one preview draws both cell states.
 */
const halfway = withCollected(makeHunt({ id: 'o' }, 9), 4);

interface RenderedNode {
  type: string;
  props: { style?: unknown };
  children: (RenderedNode | string)[] | null;
}

/** Every text drawn below this size, with its words. */
function tooSmall(): string[] {
  const found: string[] = [];
  // The walk goes on into the children of a Text as well, so a nested Text with its own size is
  // checked by itself.
  const visit = (node: RenderedNode | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (node.type === 'Text') {
      // Flattening gives the size that wins when styles are stacked. A Text that sets no size is
      // passed over, and 11 itself passes.
      const size = (StyleSheet.flatten(node.props.style as never) as { fontSize?: number } | undefined)?.fontSize;
      if (size !== undefined && size < MIN_FONT_SIZE) found.push(`${size}px: ${(node.children ?? []).join('')}`);
    }
    for (const child of node.children ?? []) visit(child);
  };
  // `toJSON` gives null for an empty render and an array for several roots.
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  for (const node of Array.isArray(tree) ? tree : [tree]) visit(node);
  return found;
}

describe('text is readable at phone size', () => {
  it.each<[string, ReactElement]>([
    ['a binder page with open and collected cells', <BinderPreview key="b" slots={halfway.slots} />],
    ['a hunt card with its kind, tier and strip', <HuntCard key="c" hunt={done} onPress={() => undefined} />],
    ['the score card with its four tiles', <ScoreCard key="s" score={SCORE} onShare={() => undefined} />],
    ['a profile statistic', <StatCard key="t" label="Best Score" value={88} color="#fff" testID="stat" />],
    [
      'the badge grid with earned and locked badges',
      <BadgeGrid key="g" earned={[makeBadge({ badgeId: 'first_proof' })]} />,
    ],
  ])('%s: no text under 11 px', async (_, element) => {
    await render(element);
    expect(tooSmall()).toEqual([]);
  });
});
