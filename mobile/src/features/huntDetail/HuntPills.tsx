// The hunt's three pills: tier, budget and progress.
import type { Hunt } from '@vantrove/core';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Spacing } from '@/theme';

/**
 * A tier other than silver gets the bronze look, while the label still prints the tier's own
 * value. `done` comes from the caller and is not worked out from the counts, so 9/9 stays amber
 * until the caller says the hunt is done.
 */
export function HuntPills({ hunt, done }: { hunt: Hunt; done: boolean }) {
  return (
    <View style={styles.pills}>
      <Badge label={hunt.tier} variant={hunt.tier === 'silver' ? 'silver' : 'bronze'} testID="tier-pill" />
      <Badge label={`${hunt.priceBand} budget`} variant="default" testID="budget-pill" />
      <Badge
        label={`${hunt.progressCount}/${hunt.requiredSlotCount}`}
        variant={done ? 'green' : 'amber'}
        testID="progress-pill"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
});
