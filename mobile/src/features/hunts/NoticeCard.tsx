// An amber card above a hunt list that says why something cannot be done now.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

/** An amber card above a hunt list: a title and a line of why (the hunt limit, unreadable storage). */
export function NoticeCard({
  title,
  text,
  testID,
  role,
}: {
  title: string;
  text: string;
  testID: string;
  role?: 'alert';
}) {
  return (
    <View style={styles.card} testID={testID} role={role}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: `${Colors.accent.amber}40`,
    backgroundColor: `${Colors.accent.amber}10`,
    marginBottom: Spacing['2xl'],
  },
  title: {
    color: Colors.accent.amber,
    fontSize: 15,
    fontWeight: FontWeight.bold,
  },
  text: {
    color: Colors.text.secondary,
    fontSize: 13,
    marginTop: 4,
    lineHeight: 19,
  },
});
