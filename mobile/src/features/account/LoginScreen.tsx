// The sign-in screen: the address the one-time link goes to, the name the account goes by,
// then the word that the link is on its way.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { DEFAULT_DISPLAY_NAME } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { Button } from '@/components/Button';
import { goBackOr } from '@/lib/navigation';
import { useEscapeKey } from '@/lib/platform/escapeKey';
import { shallowEqual } from '@/lib/snapshotStore';
import { type HuntStoreSnapshot, useAppRoot, useAuthStore, useHuntStore } from '@/store';
import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { failureMessage, normalizeEmail } from './email';
import { LegalLinks } from './LegalLinks';

/**
 * Builds a new object on each call, so it is used with `shallowEqual`: comparing the two fields
 * keeps unrelated store changes from counting as a change here. Defined outside the component, it
 * also stays the same function between renders.
 */
const selectProfile = ({ profile, updateProfile }: HuntStoreSnapshot) => ({ profile, updateProfile });

/** Long enough for a collector's name, short enough for a share card's heading. */
const DISPLAY_NAME_MAX_LENGTH = 40;

/**
 * One component holds both views: `sent` chooses between the form and the confirmation. The
 * address and the name live here and not in the form's inputs, so they are still filled in when
 * the user comes back from the confirmation. Skipping, Escape and an existing sign-in all leave
 * through `goBackOr` with the profile tab as its route.
 */
export default function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  // Drives what is drawn, while the ref below changes at once, without waiting for a render.
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);
  // Guards against a second tap landing before the disabled state is drawn.
  const inFlight = useRef(false);

  const address = normalizeEmail(email);
  // Only an empty address or a running send disables the button. Typing "pikachu" leaves it
  // enabled, and `handleSend` reports the missing @, so the user is told what is wrong instead of
  // facing a dead button.
  const canSend = address !== '' && !sending;
  const { initialized, isLoggedIn } = useAuthStore();
  const { profile, updateProfile } = useHuntStore(selectProfile, shallowEqual);
  // The name the account goes by on shared pages: the device's own until the collector changes it.
  const [name, setName] = useState(() => profile?.displayName ?? DEFAULT_DISPLAY_NAME);
  const [nameFocused, setNameFocused] = useState(false);
  const root = useAppRoot();
  const { showAlert } = root.device;
  const { sendMagicLink } = root.authStore;

  function handleSkip() {
    goBackOr(router, '/(tabs)/profile');
  }
  // The flag is a constant true, so Escape leaves from the form and from the confirmation alike.
  useEscapeKey(true, handleSkip);

  // Signed in, there is nothing to do here: the link was opened (maybe in
  // another tab), or the browser came back to this page after the sign-in.
  const leftSignedIn = useRef(false);
  useEffect(() => {
    // Until `initialized` is true, the signed-in value is not acted on. The ref lets this effect
    // leave once per appearance: without it, a changed dependency while still signed in would
    // navigate a second time.
    if (!initialized || !isLoggedIn || leftSignedIn.current) return;
    leftSignedIn.current = true;
    goBackOr(router, '/(tabs)/profile');
  }, [initialized, isLoggedIn, router]);

  // The order matters. The checks come before the lock, so a rejected address leaves the form
  // ready for another try; the name is stored before the mail is requested; and the confirmation
  // shows only after `sendMagicLink` has resolved. A failed send is caught here and shown as an
  // alert.
  async function handleSend() {
    if (inFlight.current) return;
    const target = normalizeEmail(email);
    if (!target) return;
    if (!target.includes('@')) {
      showAlert('Invalid email', 'Please enter a valid email address.');
      return;
    }
    inFlight.current = true;
    setSending(true);
    // Kept on the device, so the name survives the trip through the mail; linking sends it.
    const chosen = name.trim();
    // A blank name is not written, and neither is an unchanged one. With "Trainer" stored, "  "
    // and " Trainer " both write nothing, while "Red " writes "Red". The write does not wait for
    // the mail, so it stays when the send fails.
    if (chosen && chosen !== profile?.displayName) updateProfile({ displayName: chosen });
    try {
      await sendMagicLink(target);
      // Not reached when the send fails, so the form stays up with the address still typed in.
      setSent(true);
    } catch (error) {
      showAlert('Error', failureMessage(error, 'Could not send magic link. Try again.'));
    } finally {
      // Runs after success and failure alike. Left set, the ref would make each later tap return
      // at the top of this function, even after "Use a different email".
      inFlight.current = false;
      setSending(false);
    }
  }

  // `handled` lets a tap on a button work while the keyboard is open, rather than only closing the
  // keyboard. The confirmation draws `address`, which is derived from the typed e-mail, so that
  // state must not be cleared after a send.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="login-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {sent ? (
          <View style={styles.centered} testID="login-sent-view">
            <View style={[styles.mailBadge, Shadows.glow(Colors.accent.primary)]} testID="login-mail-icon">
              <FontAwesome
                name="envelope"
                size={34}
                color="#ffffff"
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            </View>
            <Text style={[styles.title, styles.centerText]} accessibilityRole="header">
              Check your email
            </Text>
            <Text style={[styles.body, styles.centerText]} testID="login-sent-message">
              {`We sent a magic link to ${address}. Tap the link to sign in.`}
            </Text>
            <Text style={[styles.hint, styles.centerText]}>The link will open this app automatically.</Text>
            <View style={styles.sentLinks}>
              <Button
                variant="link"
                label="Use a different email"
                onPress={() => setSent(false)}
                testID="use-different-email-button"
              />
              <Button
                variant="link"
                label="Continue without signing in"
                onPress={handleSkip}
                testID="continue-without-signing-in-button"
                color={Colors.text.secondary}
              />
            </View>
          </View>
        ) : (
          <View testID="login-form">
            <Text style={styles.title} accessibilityRole="header">
              Save your progress
            </Text>
            <Text style={styles.body}>
              Sign in to keep your hunts, proofs, and scores across devices. No password needed.
            </Text>
            <TextInput
              testID="login-email-input"
              accessibilityLabel="Email address"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={() => {
                // The keyboard's send key is not covered by the button's disabled state, so the
                // same condition is tested here.
                if (canSend) void handleSend();
              }}
              placeholder="trainer@example.com"
              placeholderTextColor={Colors.text.muted}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              inputMode="email"
              returnKeyType="send"
              autoFocus
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[styles.input, focused && styles.inputFocused]}
            />
            <Text style={styles.label} nativeID="login-name-label">
              Your name on shared pages
            </Text>
            <TextInput
              testID="login-name-input"
              accessibilityLabel="Your name on shared pages"
              value={name}
              onChangeText={setName}
              placeholder={DEFAULT_DISPLAY_NAME}
              placeholderTextColor={Colors.text.muted}
              autoCapitalize="words"
              autoCorrect={false}
              autoComplete="nickname"
              textContentType="nickname"
              maxLength={DISPLAY_NAME_MAX_LENGTH}
              returnKeyType="done"
              onFocus={() => setNameFocused(true)}
              onBlur={() => setNameFocused(false)}
              style={[styles.input, styles.nameInput, nameFocused && styles.inputFocused]}
            />
            <Text style={styles.hint}>Your e-mail address is never shown to anyone.</Text>
            <Button
              label="Send magic link"
              onPress={() => void handleSend()}
              disabled={!canSend}
              busy={sending}
              testID="send-magic-link-button"
              style={styles.sendButton}
            />
            <Button
              variant="link"
              label="Not now"
              onPress={handleSkip}
              testID="not-now-button"
              color={Colors.text.secondary}
            />
            <Text style={styles.small}>{"We'll send a one-time login link. No password, no spam."}</Text>
            <LegalLinks />
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Later entries in a style array win: `nameInput` replaces the wide top margin of `input`, and
 * `inputFocused` changes the border's colour but not its width, so nothing shifts on focus. The
 * mail badge is a circle because its radius of 44 is half of its 88 sides. `flexGrow` lets the
 * content fill a tall screen and still scroll on a short one.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: Spacing['2xl'],
    paddingTop: Spacing['3xl'],
    paddingBottom: Spacing['4xl'],
  },
  centered: {
    alignItems: 'center',
    paddingTop: Spacing.xl,
  },
  centerText: {
    textAlign: 'center',
  },
  title: {
    fontSize: 26,
    fontWeight: FontWeight.title,
    color: Colors.text.primary,
  },
  body: {
    marginTop: Spacing.sm,
    fontSize: 15,
    lineHeight: 22,
    color: Colors.text.secondary,
  },
  input: {
    marginTop: Spacing['2xl'],
    minHeight: 52,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    color: Colors.text.primary,
    fontSize: 16,
  },
  inputFocused: {
    borderColor: Colors.accent.primary,
    // The accent border marks the focus; the browser's own ring is not needed.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
  },
  label: {
    marginTop: Spacing.xl,
    fontSize: 13,
    fontWeight: FontWeight.semibold,
    color: Colors.text.secondary,
  },
  nameInput: {
    marginTop: Spacing.sm,
  },
  sendButton: {
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  small: {
    marginTop: Spacing.lg,
    textAlign: 'center',
    fontSize: 12,
    color: Colors.text.muted,
  },
  mailBadge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent.primary,
    marginBottom: Spacing['2xl'],
  },
  hint: {
    marginTop: Spacing.md,
    fontSize: 13,
    color: Colors.text.muted,
  },
  sentLinks: {
    marginTop: Spacing['2xl'],
    alignItems: 'center',
    gap: Spacing.xs,
  },
});
