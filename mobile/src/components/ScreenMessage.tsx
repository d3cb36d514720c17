// A centred line of text for loading and empty states.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '@/theme';

/**
 * The box grows to fill the height its parent leaves and centres the text on both axes; textAlign
 * also centres the individual lines once the text wraps.
 */
export function ScreenMessage({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.content, backgroundColor: Colors.bg.primary },
  text: { color: Colors.text.secondary, fontSize: 15, textAlign: 'center' },
});
