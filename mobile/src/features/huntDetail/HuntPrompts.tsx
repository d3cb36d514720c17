// The cards under the binder page that speak to the collector: the coaching
// line, the sign-in prompt after the first proof, and the way from a started
// starter hunt to a first page hunt.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors, FontWeight, Radius, Shadows, Spacing, Surfaces } from '@/theme';

/**
 * The caller leaves the card out when there is no coaching line; an empty text passed here would
 * still draw the card and its bar.
 */
export function CoachingCard({ text }: { text: string }) {
  return (
    <View style={styles.coaching} testID="coaching-card">
      <View style={styles.coachingBar} />
      <Text style={styles.coachingText}>{text}</Text>
    </View>
  );
}

/**
 * Keeps no state: "Not now" only calls its handler, and the prompt goes away when the parent stops
 * rendering it.
 */
export function SignInPrompt({ onSignIn, onNotNow }: { onSignIn: () => void; onNotNow: () => void }) {
  return (
    <View style={styles.card} testID="sign-in-prompt">
      <Text style={styles.cardTitle}>Save your progress?</Text>
      <Text style={styles.cardText}>Sign in so your collection is safe across devices.</Text>
      <View style={styles.promptActions}>
        <Button label="Sign in with email" size="md" glow={false} onPress={onSignIn} testID="sign-in-button" />
        <Button
          variant="link"
          size="md"
          label="Not now"
          color={Colors.text.secondary}
          onPress={onNotNow}
          testID="not-now-button"
        />
      </View>
    </View>
  );
}

/**
 * The whole card is one button. Its label joins the two visible lines, so a screen reader reads
 * them as one and skips the arrow; change the label together with the texts.
 */
export function StarterFollowUp({ onPress }: { onPress: () => void }) {
  // The style is a function because Pressable passes in whether it is being pressed. `followUp`
  // comes after `card` so that its border and background colours win; the `false` of an unpressed
  // card is ignored.
  return (
    <Pressable
      testID="starter-follow-up"
      role="button"
      aria-label="Ready for a real hunt? Create your first 9-card Page Hunt"
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.followUp, pressed && styles.pressed]}
    >
      <View style={styles.followUpTexts}>
        <Text style={styles.cardTitle}>Ready for a real hunt?</Text>
        <Text style={styles.cardText}>Create your first 9-card Page Hunt</Text>
      </View>
      <Text style={styles.followUpArrow}>›</Text>
    </Pressable>
  );
}

/**
 * Shared looks are spread first and the keys after them override them. The digits appended to the
 * accent colour are a hex alpha: 55 is 85 of 255, about a third, and 14 is 20 of 255, about 8
 * percent. This works only while the theme colour is a six-digit hex string. In the coaching card,
 * `stretch` makes the bar as tall as the text, and `overflow` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  coaching: {
    ...Surfaces.card,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: Radius.md,
    overflow: 'hidden',
  },
  coachingBar: {
    width: 3,
    backgroundColor: Colors.accent.primary,
  },
  coachingText: {
    flex: 1,
    color: Colors.text.primary,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
    lineHeight: 20,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  card: {
    ...Surfaces.card,
    padding: Spacing.lg,
    ...Shadows.card,
  },
  cardTitle: {
    color: Colors.text.primary,
    fontSize: 16,
    fontWeight: FontWeight.bold,
  },
  cardText: {
    color: Colors.text.secondary,
    fontSize: 13,
    lineHeight: 19,
    marginTop: 4,
  },
  promptActions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginTop: Spacing.lg,
  },
  followUp: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: `${Colors.accent.primary}55`,
    backgroundColor: `${Colors.accent.primary}14`,
  },
  followUpTexts: {
    flex: 1,
  },
  followUpArrow: {
    color: Colors.accent.secondary,
    fontSize: 28,
    fontWeight: FontWeight.bold,
    marginLeft: Spacing.md,
  },
  pressed: {
    opacity: 0.8,
  },
});
