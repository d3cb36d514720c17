// The gold-glowing card of a finished hunt: the final score, its four factors
// and the "Share Result" button.
import type { HuntScore } from '@vantrove/core';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScoreStat } from '@/components/ScoreStat';
import { Colors, FontWeight, Shadows, Spacing, Surfaces } from '@/theme';

import { scoreStats } from './scoreText';

/**
 * Needs a real score and has no fallback; the hunt screen renders it only when the hunt has one.
 * `onShare` returns nothing, so this card neither waits for the sharing nor shows its failure.
 */
export function ScoreCard({ score, onShare }: { score: HuntScore; onShare: () => void }) {
  // `scoreStats` already returns the factors grouped into rows, so the layout follows its result
  // and sets no number of columns here. Rows are keyed by position, stats by label, so a label
  // must not appear twice within one row.
  return (
    <View style={styles.card} testID="score-card">
      <View style={styles.top}>
        <View style={styles.total}>
          <Text style={styles.label}>Hunt Complete</Text>
          <Text style={styles.score} testID="final-score">
            {String(score.finalScore)}
          </Text>
          <Text style={styles.unit}>/ 100 points</Text>
        </View>
        <View style={styles.stats}>
          {scoreStats(score).map((row, rowIndex) => (
            <View key={rowIndex} style={styles.statRow}>
              {row.map((stat) => (
                <ScoreStat key={stat.label} label={stat.label} value={stat.value} />
              ))}
            </View>
          ))}
        </View>
      </View>
      <Button
        label="Share Result"
        onPress={onShare}
        size="md"
        color={Colors.accent.green}
        glow={false}
        testID="share-result-button"
      />
    </View>
  );
}

/**
 * The gold glow is spread last, so it replaces any shadow keys the shared card surface may set.
 * The total keeps a minimum width of 88, so the factors, which take the remaining width, start at
 * the same place for a score of 7 as for a wider one that still fits. The border's appended 55 is
 * a hex alpha of about a third.
 */
const styles = StyleSheet.create({
  card: {
    ...Surfaces.card,
    borderColor: `${Colors.accent.gold}55`,
    padding: Spacing.lg,
    gap: Spacing.lg,
    ...Shadows.glow(Colors.accent.gold),
  },
  top: {
    flexDirection: 'row',
    gap: Spacing.lg,
  },
  total: {
    justifyContent: 'center',
    minWidth: 88,
  },
  label: {
    color: Colors.accent.gold,
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  score: {
    color: Colors.text.primary,
    fontSize: 48,
    fontWeight: FontWeight.black,
    lineHeight: 54,
  },
  unit: {
    color: Colors.text.secondary,
    fontSize: 12,
    fontWeight: FontWeight.semibold,
  },
  stats: {
    flex: 1,
    gap: Spacing.sm,
  },
  statRow: {
    flexDirection: 'row',
    gap: Spacing.sm,
  },
});
