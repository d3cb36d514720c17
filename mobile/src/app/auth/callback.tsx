import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { handleAuthCallback } from '@/store/auth';
import { getLaunchUrl } from '@/lib/platform/launchUrl';
import { Colors, FontWeight, Spacing } from '@/theme';

export default function AuthCallbackScreen() {
  const router = useRouter();

  // One task per appearance, even when effects run twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const url = await getLaunchUrl();
        if (url) await handleAuthCallback(url);
      } catch (error) {
        console.warn('Auth callback error:', error);
      }
      // The profile tab shows the signed-in state once the session arrives.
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
