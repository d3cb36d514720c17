// A hairline across the column with a short text in its middle ("or").
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, Spacing } from '@/theme';

/**
 * Both lines have flex 1, so they split the width the text leaves and keep it in the middle. The
 * caller's style comes after the row's own and can override it.
 */
export function TextDivider({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.divider, style]}>
      <View style={styles.line} />
      <Text style={styles.text}>{label}</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Colors.border.default },
  text: { color: Colors.text.muted, fontSize: 13 },
});
