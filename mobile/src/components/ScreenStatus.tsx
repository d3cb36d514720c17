// What a screen shows before the store has loaded, and when the record its
// route names does not exist: one centred message, and under it the way back.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

export function LoadingView({ testID, style }: { testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.centered, style]} testID={testID} accessibilityLiveRegion="polite">
      <Text style={styles.loading}>Loading...</Text>
    </View>
  );
}

export interface NotFoundViewProps {
  message: string;
  testID?: string;
  /** The way back. */
  children?: ReactNode;
}

export function NotFoundView({ message, testID, children }: NotFoundViewProps) {
  return (
    <View style={styles.centered} testID={testID}>
      <Text style={styles.notFound}>{message}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.content,
    gap: Spacing.lg,
  },
  loading: {
    color: Colors.text.secondary,
    fontSize: 15,
  },
  notFound: {
    color: Colors.text.primary,
    fontSize: 18,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
  },
});
