// One figure of the score card: a small capital label above a bold value.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export interface ScoreStatProps {
  label: string;
  value: string;
}

export function ScoreStat({ label, value }: ScoreStatProps) {
  return (
    <View style={styles.tile} aria-label={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.04)',
    borderRadius: Radius.sm,
    paddingVertical: Spacing.sm,
    // Narrow side padding keeps the longest label ("Completion") on one line in a quarter of a phone-wide card.
    paddingHorizontal: Spacing.xs,
  },
  label: {
    color: Colors.text.muted,
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.3,
    textTransform: 'uppercase',
  },
  value: {
    color: Colors.text.primary,
    fontSize: 15,
    fontWeight: FontWeight.bold,
    marginTop: 2,
  },
});
