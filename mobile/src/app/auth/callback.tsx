import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { incomingLinks } from '@/store/incomingLinks';
import { Colors, FontWeight, Spacing } from '@/theme';

export default function AuthCallbackScreen() {
  const router = useRouter();

  // One task per appearance, even when effects run twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // The app's one link handler takes the link that brought the app here; this screen waits for it,
      // so that the profile tab opens with the session when the link carried one.
      await incomingLinks.settled();
      router.replace('/(tabs)/profile');
    })();
  }, [router]);

  return (
    <View style={styles.screen} testID="auth-callback-screen" accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={Colors.accent.primary} />
      <Text style={styles.text}>Signing you in...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    backgroundColor: Colors.bg.primary,
  },
  text: {
    fontSize: 16,
    fontWeight: FontWeight.semibold,
    color: Colors.text.secondary,
  },
});
