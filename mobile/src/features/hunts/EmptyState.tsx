// What a hunt list shows when it has nothing to list: an icon box, a title,
// a line of text and, optionally, an action under them.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  text: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** The action under the text. */
  children?: ReactNode;
}

export function EmptyState({ icon, title, text, testID, style, children }: EmptyStateProps) {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.title}>{title}</Text>
      <Text style={[styles.text, children ? styles.textBeforeAction : null]}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
  },
  icon: {
    width: 72,
    height: 72,
    borderRadius: Radius.lg,
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.default,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  title: {
    color: Colors.text.primary,
    fontSize: 20,
    fontWeight: FontWeight.title,
    marginBottom: Spacing.sm,
  },
  text: {
    color: Colors.text.secondary,
    fontSize: 14,
    textAlign: 'center',
    lineHeight: 20,
    maxWidth: 280,
  },
  textBeforeAction: {
    marginBottom: Spacing.xl,
  },
});
