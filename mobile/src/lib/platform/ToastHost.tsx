// Draws the current toast at the top, over the header's title, where it covers no
// control (the bottom of a screen holds its buttons); screen readers hear it as a status message.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { type Toasts, useToast } from './toast';

const TOAST_TOP_MARGIN = 10;

export function ToastHost({ toasts }: { toasts: Toasts }) {
  const toast = useToast(toasts);
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { top: insets.top + TOAST_TOP_MARGIN }]}>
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
    maxWidth: '70%',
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
