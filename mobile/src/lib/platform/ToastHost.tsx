// Draws the current toast above the tab bar; screen readers hear it as a status message.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { useToast } from './toast';

export function ToastHost() {
  const toast = useToast();
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 80 }]}>
      <View style={styles.toast} role="status" aria-live="polite" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1100,
  },
  toast: {
    backgroundColor: Colors.bg.elevated,
    borderColor: Colors.border.default,
    borderWidth: 1,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + 2,
    ...Shadows.card,
  },
  text: {
    color: Colors.text.primary,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
  },
});
