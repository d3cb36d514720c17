/*
 * Shows a spinner while the app's link handler finishes with the incoming link, then either leaves
 * for the profile tab or stays to explain a refusal. The effect waits for `settled()` before it
 * reads `refusal()`, and a refusal goes into state, which swaps the spinner for a message from
 * `REFUSALS`. The sign-in state from the auth store then picks the body text and the button.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import type { LinkRefusal } from '@/lib/auth';
import { useAppRoot, useAuthStore } from '@/store';
import { Colors, FontWeight, Spacing } from '@/theme';

export const LINK_REFUSED_TEXT = 'This sign-in link has expired or was already used';
export const OTHER_DEVICE_TEXT = 'Open this link on the device where you asked for it';
export const OUTDATED_LINK_TEXT = 'This sign-in link can no longer be used';

/** What the screen says of a link that signed nobody in. */
const REFUSALS: Record<LinkRefusal, { title: string; text: string; testID: string }> = {
  spent: {
    title: LINK_REFUSED_TEXT,
    text: 'Sign-in links work once and for a short while. Ask for a new one.',
    testID: 'auth-callback-refused',
  },
  'other-device': {
    title: OTHER_DEVICE_TEXT,
    text: 'For your safety, a sign-in link works only in the app or browser that asked for it. Open it there, or ask for a new link here.',
    testID: 'auth-callback-other-device',
  },
  outdated: {
    title: OUTDATED_LINK_TEXT,
    text: 'It was made for an older version of the app. Ask for a new link on this device.',
    testID: 'auth-callback-outdated',
  },
};

export default function AuthCallbackScreen() {
  const router = useRouter();
  // Null covers both the wait and a link that was not refused; only a refusal changes what is
  // drawn.
  const [refusal, setRefusal] = useState<LinkRefusal | null>(null);
  const { isLoggedIn } = useAuthStore();
  const { incomingLinks } = useAppRoot();

  // One task per appearance, even when effects run twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    // Set before the first await, so a second run of the effect finds it already true.
    started.current = true;
    void (async () => {
      // The app's one link handler takes the link that brought the app here; this screen waits for it,
      // so that the profile tab opens with the session when the link signed in.
      await incomingLinks.settled();
      const refused = incomingLinks.refusal();
      if (refused) {
        setRefusal(refused);
        return;
      }
      // `replace` takes this screen's place in the history, so going back does not land on the
      // spinner again.
      router.replace('/(tabs)/profile');
    })();
  }, [incomingLinks, router]);

  if (refusal) {
    // The title names the refusal in both cases, but a signed-in user gets the profile text
    // instead of `shown.text`. For 'spent' that means the expired-link title above "You are signed
    // in already."
    const shown = REFUSALS[refusal];
    // Signed in already, the way on is the profile; otherwise a new link.
    const nextStep = isLoggedIn
      ? {
          text: 'You are signed in already.',
          label: 'Go to your profile',
          testID: 'callback-profile-button',
          go: () => router.replace('/(tabs)/profile'),
        }
      : {
          text: shown.text,
          label: 'Send a new link',
          testID: 'request-new-link-button',
          go: () => router.replace('/login'),
        };
    return (
      <View style={styles.screen} testID={shown.testID}>
        <Text style={styles.title} role="heading">
          {shown.title}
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

/**
 * `stretch` on the button overrides the centring of `screen`, so it spans the padded width while
 * the texts stay centred.
 */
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
    lineHeight: 22,
  },
  button: {
    alignSelf: 'stretch',
  },
});
