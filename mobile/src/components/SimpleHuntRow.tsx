// A plain one-line summary of a hunt, used by the first versions of the tab screens.
import { huntKindLabel, type Hunt } from '@vantrove/core';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing, tierColor } from '@/theme';

/**
 * The tier is a Text nested inside the meta Text, so it takes its own colour from tierColor yet
 * flows in the same line as the kind and the status. The count is read from the hunt's own two
 * numbers, such as 4/9, and not recounted from its slots.
 */
export function SimpleHuntRow({ hunt }: { hunt: Hunt }) {
  return (
    <View style={styles.row}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={1}>
          {hunt.title}
        </Text>
        <Text style={styles.progress}>
          {hunt.progressCount}/{hunt.requiredSlotCount}
        </Text>
      </View>
      <Text style={styles.meta}>
        {huntKindLabel(hunt)} · <Text style={{ color: tierColor(hunt.tier) }}>{hunt.tier}</Text> · {hunt.status}
      </Text>
    </View>
  );
}

/**
 * The title may shrink and is cut to one line, while the count keeps its natural width, so a long
 * title cannot push the count out of the row.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
  },
  titleLine: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  title: { color: Colors.text.primary, fontSize: 16, fontWeight: FontWeight.bold, flexShrink: 1 },
  progress: { color: Colors.accent.amber, fontSize: 14, fontWeight: FontWeight.semibold },
  meta: { color: Colors.text.secondary, fontSize: 13, marginTop: Spacing.xs },
});
