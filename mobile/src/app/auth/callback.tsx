import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { useAppRoot, useAuthStore } from '@/store';
import { Colors, FontWeight, Spacing } from '@/theme';

export const LINK_REFUSED_TEXT = 'This sign-in link has expired or was already used';

export default function AuthCallbackScreen() {
  const router = useRouter();
  const [refused, setRefused] = useState(false);
  const { isLoggedIn } = useAuthStore();
  const { incomingLinks } = useAppRoot();

  // One task per appearance, even when effects run twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // The app's one link handler takes the link that brought the app here; this screen waits for it,
      // so that the profile tab opens with the session when the link carried one.
      await incomingLinks.settled();
      // A link that came back with an error, or whose tokens were refused, is spent: say so.
      if (incomingLinks.refused()) {
        setRefused(true);
        return;
      }
      router.replace('/(tabs)/profile');
    })();
  }, [incomingLinks, router]);

  if (refused) {
    // Signed in already, the way on is the profile; otherwise a new link.
    const nextStep = isLoggedIn
      ? {
          text: 'You are signed in already.',
          label: 'Go to your profile',
          testID: 'callback-profile-button',
          go: () => router.replace('/(tabs)/profile'),
        }
      : {
          text: 'Sign-in links work once and for a short while. Ask for a new one.',
          label: 'Send a new link',
          testID: 'request-new-link-button',
          go: () => router.replace('/login'),
        };
    return (
      <View style={styles.screen} testID="auth-callback-refused">
        <Text style={styles.title} role="heading">
          {LINK_REFUSED_TEXT}
        </Text>
        <Text style={styles.text}>{nextStep.text}</Text>
        <Button label={nextStep.label} onPress={nextStep.go} testID={nextStep.testID} style={styles.button} />
      </View>
    );
  }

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
    padding: Spacing.content,
    backgroundColor: Colors.bg.primary,
  },
  title: {
    fontSize: 20,
    fontWeight: FontWeight.bold,
    color: Colors.text.primary,
    textAlign: 'center',
  },
  text: {
    fontSize: 16,
    fontWeight: FontWeight.semibold,
    color: Colors.text.secondary,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
  },
});
