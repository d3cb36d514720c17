/*
 * Fills the profile tab with a greeting and two ways on, one to onboarding and one to signing in.
 * It holds no state and does not navigate: both buttons only call the callbacks they were given,
 * and the profile screen shows this view while its state is 'welcome'.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors, FontWeight, Spacing } from '@/theme';

/** The profile tab before onboarding (or after a reset): a way in. */
export function WelcomeView({ onGetStarted, onSignIn }: { onGetStarted: () => void; onSignIn: () => void }) {
  // The emoji is decoration and hidden from screen readers; the title is marked as a header so
  // that they can jump to it.
  return (
    <View style={styles.screen} testID="profile-welcome">
      <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
        🎴
      </Text>
      <Text style={styles.title} accessibilityRole="header">
        Welcome to The Vantrove
      </Text>
      <Text style={styles.text}>Complete onboarding to set up your profile, or sign in to sync your collection.</Text>
      <Button label="Get Started" onPress={onGetStarted} testID="get-started-button" style={styles.button} />
      <Button variant="link" label="Sign in" onPress={onSignIn} testID="sign-in-button" />
    </View>
  );
}

/**
 * The text stops at 320 wide to stay readable on large screens, while the main button stretches
 * across the padded width.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing['3xl'],
    backgroundColor: Colors.bg.primary,
  },
  emoji: {
    fontSize: 64,
    marginBottom: Spacing.lg,
  },
  title: {
    fontSize: 24,
    fontWeight: FontWeight.title,
    color: Colors.text.primary,
    textAlign: 'center',
  },
  text: {
    marginTop: Spacing.sm,
    fontSize: 15,
    lineHeight: 22,
    color: Colors.text.secondary,
    textAlign: 'center',
    maxWidth: 320,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: Spacing['2xl'],
    marginBottom: Spacing.sm,
  },
});
