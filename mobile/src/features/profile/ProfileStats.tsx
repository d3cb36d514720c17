// The six statistic cards of the profile, three to a row.
import type { Profile } from '@vantrove/core';
import { StyleSheet, View } from 'react-native';

import { StatCard } from '@/components/StatCard';
import { Colors } from '@/theme';

/** A score of 0 means "no score yet". */
function scoreText(score: number): string | number {
  // Used for the best and the average score only. The counts print their 0 as it is, since no
  // completed hunts is a real count: a new profile shows "-" twice and 0 elsewhere.
  return score === 0 ? '-' : score;
}

/**
 * The badge count is passed in separately: the screen takes it from the list of earned badges,
 * while the other five numbers are read from the profile.
 */
export function ProfileStats({ profile, badgeCount }: { profile: Profile; badgeCount: number }) {
  return (
    <>
      <View style={styles.row}>
        <StatCard
          label="Completed"
          value={profile.completedHunts}
          color={Colors.accent.greenLight}
          testID="stat-completed"
        />
        <StatCard label="Bronze" value={profile.bronzeHunts} color={Colors.accent.bronze} testID="stat-bronze" />
        <StatCard label="Silver" value={profile.silverHunts} color={Colors.accent.silver} testID="stat-silver" />
      </View>
      <View style={styles.row}>
        <StatCard
          label="Best Score"
          value={scoreText(profile.bestScore)}
          color={Colors.accent.gold}
          testID="stat-best-score"
        />
        <StatCard
          label="Avg Score"
          value={scoreText(profile.averageScore)}
          color={Colors.accent.violet}
          testID="stat-avg-score"
        />
        <StatCard label="Badges" value={badgeCount} color={Colors.accent.amber} testID="stat-badges" />
      </View>
    </>
  );
}

/**
 * The gap between cards and the margin under a row are both 10, which spaces the grid evenly;
 * change them together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 10,
    marginBottom: 10,
  },
});
