// The scrolling column of a list tab: the screen background, the content
// margins, and room for the status bar at the top.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontWeight, Spacing } from '@/theme';

export function TabScroll({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.lg }]}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** The large title a list tab opens with. */
export function TabTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} role="heading">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: Colors.text.primary,
    fontSize: 30,
    fontWeight: FontWeight.title,
    letterSpacing: -0.5,
    marginBottom: Spacing['2xl'],
  },
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  content: {
    paddingHorizontal: Spacing.content,
    paddingBottom: Spacing['4xl'],
  },
});
