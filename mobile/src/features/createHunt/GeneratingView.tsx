// What stands in for the Generate button while the page is being made.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

/**
 * Shows the message it is given and runs no timer, so a changing text has to come from the caller.
 * The spinner has no end of its own either: it turns until the caller takes the view away.
 */
export function GeneratingView({ message }: { message: string }) {
  return (
    <View style={styles.loading} testID="create-hunt-loading">
      <ActivityIndicator size="large" color={Colors.accent.primary} />
      <Text style={styles.title}>Generating your page...</Text>
      <Text style={styles.message} testID="create-hunt-loading-message">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', marginTop: Spacing['3xl'], gap: Spacing.md },
  title: { color: Colors.text.primary, fontSize: 18, fontWeight: FontWeight.bold },
  message: { color: Colors.text.secondary, fontSize: 14 },
});
