// Shown while this device's stored data could not be read: what the collector
// sees instead of an empty app that looks like a new install.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export const STORAGE_NOTICE_TITLE = "Can't read this device's data";
export const STORAGE_NOTICE_TEXT =
  'Your hunts are still stored on this device, but they could not be opened just now, so nothing you do here is saved until they can be. Close the app and open it again.';

export function StorageNotice() {
  return (
    <View style={styles.card} testID="storage-notice" role="alert">
      <Text style={styles.title}>{STORAGE_NOTICE_TITLE}</Text>
      <Text style={styles.text}>{STORAGE_NOTICE_TEXT}</Text>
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
