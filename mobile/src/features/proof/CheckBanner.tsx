// The simulated check's outcome under the photo; nothing before a photo is chosen.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';
import type { CheckStatus } from './useProofScreen';

export function CheckBanner({ status }: { status: CheckStatus }) {
  if (status === 'checking') {
    return (
      <View style={styles.banner} testID="proof-check-checking">
        <ActivityIndicator size="small" color={Colors.accent.secondary} />
        <Text style={styles.checkingText}>Analyzing card...</Text>
      </View>
    );
  }
  if (status === 'passed') {
    return (
      <View style={[styles.banner, styles.passed]} testID="proof-check-passed">
        <View style={styles.greenDot} />
        <Text style={styles.passedText}>Looks like the expected card!</Text>
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={[styles.banner, styles.failed]} testID="proof-check-failed">
        <Text style={styles.failedText}>Not sure this matches. You can confirm manually.</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.card,
    alignSelf: 'stretch',
  },
  passed: { backgroundColor: Colors.accent.green + '14', borderWidth: 1, borderColor: Colors.border.success },
  failed: {
    backgroundColor: Colors.accent.amber + '1a',
    borderWidth: 1,
    borderColor: Colors.accent.amber + '55',
  },
  checkingText: { color: Colors.text.secondary, fontSize: 14, fontWeight: FontWeight.normal },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent.green },
  passedText: { color: Colors.accent.greenLight, fontSize: 14, fontWeight: FontWeight.semibold },
  failedText: {
    color: Colors.accent.amber,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
    flexShrink: 1,
  },
});
